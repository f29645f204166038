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
