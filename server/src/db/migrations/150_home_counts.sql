-- The count of the city's homes for sale or to rent in a price or rent range reads every house of the range from
-- house_price or house_rent (100,000 and more with half a million houses, 3 ms and more each). Those with the same
-- price or rent, product type and bedrooms are one row here, kept by the triggers below in the transaction of each
-- change: such a count (with no place, area or keyword in its filter) adds up some ten to a hundred times fewer rows,
-- and as exactly. `price` is the total price of a home for sale and the monthly rent of one to rent.
CREATE TABLE home_count (
  type_code TEXT NOT NULL,
  price INTEGER,
  product_type INTEGER NOT NULL,
  bedroom_quantity INTEGER NOT NULL,
  n INTEGER NOT NULL
);
-- A unique index holds NULLs as distinct, so a house without a price finds its row by IS rather than by a conflict.
CREATE UNIQUE INDEX home_count_key ON home_count (type_code, price, product_type, bedroom_quantity);

-- One house more (d = 1) or fewer (d = -1) in a row, written as an insert into this view.
CREATE VIEW home_count_change AS SELECT type_code, price, product_type, bedroom_quantity, n AS d FROM home_count;
CREATE TRIGGER home_count_add INSTEAD OF INSERT ON home_count_change
BEGIN
  INSERT INTO home_count (type_code, price, product_type, bedroom_quantity, n)
    SELECT NEW.type_code, NEW.price, NEW.product_type, NEW.bedroom_quantity, 0
    WHERE NOT EXISTS (
      SELECT 1 FROM home_count
      WHERE type_code = NEW.type_code AND price IS NEW.price AND product_type = NEW.product_type
        AND bedroom_quantity = NEW.bedroom_quantity
    );
  UPDATE home_count SET n = n + NEW.d
    WHERE type_code = NEW.type_code AND price IS NEW.price AND product_type = NEW.product_type
      AND bedroom_quantity = NEW.bedroom_quantity;
END;

CREATE TRIGGER home_count_insert AFTER INSERT ON house
  WHEN NEW.biz_code = 'used' AND NEW.use_type = 1 AND NEW.res_status = 2
BEGIN
  INSERT INTO home_count_change VALUES (
    NEW.type_code, CASE WHEN NEW.type_code = 'buy' THEN NEW.total_price ELSE NEW.monthly_rent END,
    NEW.product_type, NEW.bedroom_quantity, 1
  );
END;
CREATE TRIGGER home_count_delete AFTER DELETE ON house
  WHEN OLD.biz_code = 'used' AND OLD.use_type = 1 AND OLD.res_status = 2
BEGIN
  INSERT INTO home_count_change VALUES (
    OLD.type_code, CASE WHEN OLD.type_code = 'buy' THEN OLD.total_price ELSE OLD.monthly_rent END,
    OLD.product_type, OLD.bedroom_quantity, -1
  );
END;
CREATE TRIGGER home_count_update AFTER UPDATE OF
  biz_code, type_code, use_type, res_status, total_price, monthly_rent, product_type, bedroom_quantity ON house
BEGIN
  INSERT INTO home_count_change
    SELECT OLD.type_code, CASE WHEN OLD.type_code = 'buy' THEN OLD.total_price ELSE OLD.monthly_rent END,
      OLD.product_type, OLD.bedroom_quantity, -1
    WHERE OLD.biz_code = 'used' AND OLD.use_type = 1 AND OLD.res_status = 2;
  INSERT INTO home_count_change
    SELECT NEW.type_code, CASE WHEN NEW.type_code = 'buy' THEN NEW.total_price ELSE NEW.monthly_rent END,
      NEW.product_type, NEW.bedroom_quantity, 1
    WHERE NEW.biz_code = 'used' AND NEW.use_type = 1 AND NEW.res_status = 2;
END;

-- The houses there are already.
INSERT INTO home_count (type_code, price, product_type, bedroom_quantity, n)
  SELECT type_code, CASE WHEN type_code = 'buy' THEN total_price ELSE monthly_rent END, product_type,
    bedroom_quantity, count(*)
  FROM house WHERE biz_code = 'used' AND use_type = 1 AND res_status = 2
  GROUP BY 1, 2, 3, 4;
