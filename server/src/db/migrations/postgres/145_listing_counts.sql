-- A count that reads the wide house_plate_price, house_plate_rent, house_filter, house_price or house_rent entries
-- compares the list's kind on each of them (see 127_home_list_counts.sql), some 0.4 µs an entry: most of a fresh
-- filter's time on the database. These narrow ones hold one kind of list each, so that such a count reads its
-- entries three to five times faster: the homes for sale and to rent of a plate or of a business district, and the
-- shops and offices for sale and to rent of the city. A district lies in one plate, whose id is kept to check the
-- plate that a request names with it.
CREATE INDEX house_sale_home_plate_count ON house (
  plate_id, total_price, business_district_id, product_type, bedroom_quantity, house_acreage
) WHERE biz_code = 'used' AND type_code = 'buy' AND use_type = 1 AND res_status = 2;
CREATE INDEX house_rent_home_plate_count ON house (
  plate_id, monthly_rent, business_district_id, product_type, bedroom_quantity, house_acreage
) WHERE biz_code = 'used' AND type_code = 'rent' AND use_type = 1 AND res_status = 2;
CREATE INDEX house_sale_home_district_count ON house (
  business_district_id, total_price, plate_id, product_type, bedroom_quantity, house_acreage
) WHERE biz_code = 'used' AND type_code = 'buy' AND use_type = 1 AND res_status = 2;
CREATE INDEX house_rent_home_district_count ON house (
  business_district_id, monthly_rent, plate_id, product_type, bedroom_quantity, house_acreage
) WHERE biz_code = 'used' AND type_code = 'rent' AND use_type = 1 AND res_status = 2;
CREATE INDEX house_sale_other_count ON house (use_type, total_price, house_acreage, bedroom_quantity, product_type)
  WHERE biz_code = 'used' AND type_code = 'buy' AND use_type IN (2, 3) AND res_status = 2;
CREATE INDEX house_rent_other_count ON house (use_type, monthly_rent, house_acreage, bedroom_quantity, product_type)
  WHERE biz_code = 'used' AND type_code = 'rent' AND use_type IN (2, 3) AND res_status = 2;
ANALYZE house;

-- The count of the city's homes for sale or to rent in a price or rent range reads every house of the range
-- (100,000 and more with half a million houses), however narrow its index. Those with the same price or rent,
-- product type and bedrooms are one row here, kept by the triggers below in the transaction of each change:
-- such a count (with no place, area or keyword in its filter) adds up some ten to a hundred times fewer rows,
-- and as exactly. `price` is the total price of a home for sale and the monthly rent of one to rent.
CREATE TABLE home_count (
  type_code text NOT NULL,
  price integer,
  product_type integer NOT NULL,
  bedroom_quantity integer NOT NULL,
  n integer NOT NULL,
  CONSTRAINT home_count_key UNIQUE NULLS NOT DISTINCT (type_code, price, product_type, bedroom_quantity)
);

CREATE FUNCTION home_count_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.biz_code = 'used' AND OLD.use_type = 1 AND OLD.res_status = 2 THEN
    INSERT INTO home_count AS c VALUES (
      OLD.type_code, CASE WHEN OLD.type_code = 'buy' THEN OLD.total_price ELSE OLD.monthly_rent END,
      OLD.product_type, OLD.bedroom_quantity, -1
    ) ON CONFLICT ON CONSTRAINT home_count_key DO UPDATE SET n = c.n - 1;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.biz_code = 'used' AND NEW.use_type = 1 AND NEW.res_status = 2 THEN
    INSERT INTO home_count AS c VALUES (
      NEW.type_code, CASE WHEN NEW.type_code = 'buy' THEN NEW.total_price ELSE NEW.monthly_rent END,
      NEW.product_type, NEW.bedroom_quantity, 1
    ) ON CONFLICT ON CONSTRAINT home_count_key DO UPDATE SET n = c.n + 1;
  END IF;
  RETURN NULL;
END
$$;

CREATE FUNCTION home_count_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  TRUNCATE home_count;
  RETURN NULL;
END
$$;

CREATE TRIGGER home_count_rows AFTER INSERT OR DELETE OR UPDATE OF
  biz_code, type_code, use_type, res_status, total_price, monthly_rent, product_type, bedroom_quantity
  ON house FOR EACH ROW EXECUTE FUNCTION home_count_change();
CREATE TRIGGER home_count_truncated AFTER TRUNCATE ON house FOR EACH STATEMENT EXECUTE FUNCTION home_count_emptied();

-- Counts every home again: for the houses there are already, and after a seed that wrote its houses without the
-- trigger (see postgres.ts).
CREATE FUNCTION home_count_recount() RETURNS void LANGUAGE sql AS $$
  DELETE FROM home_count;
  INSERT INTO home_count
    SELECT type_code, CASE WHEN type_code = 'buy' THEN total_price ELSE monthly_rent END, product_type,
      bedroom_quantity, count(*)
    FROM house WHERE biz_code = 'used' AND use_type = 1 AND res_status = 2
    GROUP BY 1, 2, 3, 4;
$$;
SELECT home_count_recount();
ANALYZE home_count;
