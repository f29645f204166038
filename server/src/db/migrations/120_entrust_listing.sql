-- The listing an agent put an entrust on the market as: an entrust comes onto the market once.
ALTER TABLE house_entrust ADD COLUMN house_id INTEGER REFERENCES house (id);
CREATE UNIQUE INDEX house_entrust_house ON house_entrust (house_id) WHERE house_id IS NOT NULL;
