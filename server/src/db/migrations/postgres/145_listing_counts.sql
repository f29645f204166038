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

CREATE FUNCTION home_count_add(t text, p integer, pt integer, b integer, d integer) RETURNS void LANGUAGE sql AS $$
  INSERT INTO home_count AS c VALUES (t, p, pt, b, d)
  ON CONFLICT ON CONSTRAINT home_count_key DO UPDATE SET n = c.n + d;
$$;

-- A house that moves from one row to another takes the two rows' locks in the order of their keys, so that two
-- houses moving the other way round at once do not wait for each other.
CREATE FUNCTION home_count_change() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  was_home boolean := TG_OP <> 'INSERT' AND OLD.biz_code = 'used' AND OLD.use_type = 1 AND OLD.res_status = 2;
  is_home boolean := TG_OP <> 'DELETE' AND NEW.biz_code = 'used' AND NEW.use_type = 1 AND NEW.res_status = 2;
  old_price integer;
  new_price integer;
  new_first boolean := false;
BEGIN
  IF was_home THEN
    old_price := CASE WHEN OLD.type_code = 'buy' THEN OLD.total_price ELSE OLD.monthly_rent END;
  END IF;
  IF is_home THEN
    new_price := CASE WHEN NEW.type_code = 'buy' THEN NEW.total_price ELSE NEW.monthly_rent END;
  END IF;
  IF was_home AND is_home THEN
    new_first := (NEW.type_code, coalesce(new_price, -1), NEW.product_type, NEW.bedroom_quantity)
      < (OLD.type_code, coalesce(old_price, -1), OLD.product_type, OLD.bedroom_quantity);
  END IF;
  IF is_home AND new_first THEN
    PERFORM home_count_add(NEW.type_code, new_price, NEW.product_type, NEW.bedroom_quantity, 1);
  END IF;
  IF was_home THEN
    PERFORM home_count_add(OLD.type_code, old_price, OLD.product_type, OLD.bedroom_quantity, -1);
  END IF;
  IF is_home AND NOT new_first THEN
    PERFORM home_count_add(NEW.type_code, new_price, NEW.product_type, NEW.bedroom_quantity, 1);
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
