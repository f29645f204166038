-- A list of one plate or estate with a price or rent range was counted through house_price or house_rent, which
-- read every house of the kind in the range (100,000 and more with 500,000 houses) to find the few of the place,
-- and its page was sorted in a temporary B-tree. These lead with the place: a count reads the place's houses in
-- the range, a page walks the place's houses in page order and stops at its last one. Like the others they hold
-- every filtered column, so that neither reads the table. house_estate, which held the estate alone, serves the
-- same lookups as before.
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
-- Statistics for the new indexes of a database seeded before them, without value samples (see refreshPlannerStats).
ANALYZE house;
DELETE FROM sqlite_stat4;
