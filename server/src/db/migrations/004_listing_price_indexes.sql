-- A list with a price or rent range counted every house of its kind through house_filter (a millisecond or more
-- with 50,000 houses, and such counts are new with every range a user picks). These lead with the range after
-- the kind, so a count reads only the houses in the range, and still hold every filtered column, so that neither
-- a count nor a page reads the table.
CREATE INDEX house_price ON house (
  biz_code, type_code, use_type, res_status, total_price, plate_id, business_district_id, estate_id, product_type,
  house_acreage, bedroom_quantity, emp_id, lat, lon, sort_key
);
CREATE INDEX house_rent ON house (
  biz_code, type_code, use_type, res_status, monthly_rent, plate_id, business_district_id, estate_id, product_type,
  house_acreage, bedroom_quantity, emp_id, lat, lon, sort_key
);
-- Statistics for the new indexes of a database seeded before them, without value samples (see refreshPlannerStats).
ANALYZE house;
DELETE FROM sqlite_stat4;
