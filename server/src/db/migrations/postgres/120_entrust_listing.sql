-- The column of 120_entrust_listing.sql for PostgreSQL: the listing an agent put an entrust on the market as, once.
ALTER TABLE house_entrust ADD COLUMN house_id integer REFERENCES house (id);
CREATE UNIQUE INDEX house_entrust_house ON house_entrust (house_id) WHERE house_id IS NOT NULL;
