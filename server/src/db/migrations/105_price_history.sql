-- A house's asking prices as they changed: the first row is the price it came onto the market with, each later one
-- a change an agent made; the last is the house's price now. A price is 元 (a sale's total) or 元/月 (a rent), as the
-- house holds it; the times are ISO texts in UTC, like the favourites', so that the two compare as text.
CREATE TABLE price_history (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES house (id),
  price INTEGER NOT NULL,
  change_time TEXT NOT NULL,
  -- the agent who changed it; none for the first price
  emp_id INTEGER REFERENCES employee (id)
);
CREATE INDEX price_history_house ON price_history (house_id, change_time, id);
