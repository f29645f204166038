-- A number that changes with every write to the tables behind the house and estate lists; every server node's
-- listing caches hold only while it stays the same. Once per statement is enough to tell a change.
CREATE TABLE listing_version (
  id integer PRIMARY KEY CHECK (id = 1),
  version integer NOT NULL
);
INSERT INTO listing_version (id, version) VALUES (1, 0);

CREATE FUNCTION listing_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE listing_version SET version = version + 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER house_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON house
  FOR EACH STATEMENT EXECUTE FUNCTION listing_changed();
CREATE TRIGGER estate_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON estate
  FOR EACH STATEMENT EXECUTE FUNCTION listing_changed();
CREATE TRIGGER plate_business_district_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON plate_business_district
  FOR EACH STATEMENT EXECUTE FUNCTION listing_changed();
CREATE TRIGGER estate_surrounding_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON estate_surrounding
  FOR EACH STATEMENT EXECUTE FUNCTION listing_changed();
CREATE TRIGGER emp_recommend_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON emp_recommend
  FOR EACH STATEMENT EXECUTE FUNCTION listing_changed();
