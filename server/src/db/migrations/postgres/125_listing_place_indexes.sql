-- A list of one plate or estate with a price or rent range: the count reads the place's houses in the range, the
-- page walks the place's houses in page order (as in the SQLite schema).
CREATE INDEX house_plate_price ON house (
  biz_code, type_code, use_type, res_status, plate_id, total_price, business_district_id, estate_id, product_type,
  house_acreage, bedroom_quantity, emp_id, lat, lon, sort_key
);
CREATE INDEX house_plate_rent ON house (
  biz_code, type_code, use_type, res_status, plate_id, monthly_rent, business_district_id, estate_id, product_type,
  house_acreage, bedroom_quantity, emp_id, lat, lon, sort_key
);
CREATE INDEX house_plate_list ON house (
  biz_code, type_code, use_type, res_status, plate_id, sort_key DESC, id DESC, business_district_id, estate_id,
  product_type, total_price, monthly_rent, house_acreage, bedroom_quantity, emp_id, lat, lon
);
DROP INDEX house_estate;
CREATE INDEX house_estate ON house (
  estate_id, biz_code, type_code, use_type, res_status, sort_key DESC, id DESC, plate_id, business_district_id,
  product_type, total_price, monthly_rent, house_acreage, bedroom_quantity, emp_id, lat, lon
);
ANALYZE house;
