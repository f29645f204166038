-- Without value samples the planner takes a one-column index for a price, rent, area or room range to be selective
-- and then reads every matching house from the table: a count over a broad price range took 15 ms with 50,000
-- houses. The screens always name the kind of listing, and house_filter answers those counts from the index alone.
DROP INDEX house_total_price;
DROP INDEX house_monthly_rent;
DROP INDEX house_acreage;
DROP INDEX house_bedroom;
DROP INDEX house_product_type;
DROP INDEX house_lat_lon;
DROP INDEX house_plate;
