-- The count of a city-wide list of homes for sale or to rent with a price or rent range reads every house of the
-- range (100,000 and more with 500,000 houses). PostgreSQL 15 compares every key column of each index entry it
-- reads, so through house_price or house_rent most of that count went into the four columns of the list's kind,
-- equal on every entry. These hold the two big lists alone, keyed by what their filters narrow: a count reads the
-- range's entries about four times faster. The smaller lists (shops, offices) are counted as before.
CREATE INDEX house_sale_home_count ON house (total_price, house_acreage, bedroom_quantity, product_type)
  WHERE biz_code = 'used' AND type_code = 'buy' AND use_type = 1 AND res_status = 2;
CREATE INDEX house_rent_home_count ON house (monthly_rent, house_acreage, bedroom_quantity, product_type)
  WHERE biz_code = 'used' AND type_code = 'rent' AND use_type = 1 AND res_status = 2;
ANALYZE house;
