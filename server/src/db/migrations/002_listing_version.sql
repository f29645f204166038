-- A number that changes with every write to the tables behind the house and estate lists. The listing caches
-- (totals and record texts) hold only while it stays the same.
CREATE TABLE listing_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO listing_version (id, version) VALUES (1, 0);

CREATE TRIGGER house_insert_version AFTER INSERT ON house BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER house_update_version AFTER UPDATE ON house BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER house_delete_version AFTER DELETE ON house BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER estate_insert_version AFTER INSERT ON estate BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER estate_update_version AFTER UPDATE ON estate BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER estate_delete_version AFTER DELETE ON estate BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER plate_business_district_insert_version AFTER INSERT ON plate_business_district BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER plate_business_district_update_version AFTER UPDATE ON plate_business_district BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER plate_business_district_delete_version AFTER DELETE ON plate_business_district BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER estate_surrounding_insert_version AFTER INSERT ON estate_surrounding BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER estate_surrounding_update_version AFTER UPDATE ON estate_surrounding BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER estate_surrounding_delete_version AFTER DELETE ON estate_surrounding BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER emp_recommend_insert_version AFTER INSERT ON emp_recommend BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER emp_recommend_update_version AFTER UPDATE ON emp_recommend BEGIN
  UPDATE listing_version SET version = version + 1;
END;

CREATE TRIGGER emp_recommend_delete_version AFTER DELETE ON emp_recommend BEGIN
  UPDATE listing_version SET version = version + 1;
END;
