-- The count of a plate's or a business district's homes for sale or to rent with a price or rent range read the
-- wide house_plate_price, house_plate_rent or house_filter entries, comparing the list's kind on each (see
-- 127_home_list_counts.sql): some 0.5 µs an entry, most of a fresh filter's time on the database. These hold the
-- two big lists alone, led by the place: such a count reads its entries three to four times faster. A district
-- lies in one plate, whose id is kept to check the plate a request names with it.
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
ANALYZE house;
