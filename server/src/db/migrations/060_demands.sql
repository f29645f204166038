-- What users register with the brokerage: homes to sell or rent out (entrusts), and homes they look for or want
-- decorated (demands). An entrust taken on by an agent names that agent.
CREATE TABLE house_entrust (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  type_code TEXT NOT NULL CHECK (type_code IN ('buy', 'rent')),
  biz_code TEXT NOT NULL,
  use_type INTEGER NOT NULL,
  estate_id INTEGER NOT NULL REFERENCES estate (id),
  buildings_no TEXT NOT NULL,
  unit_no TEXT NOT NULL,
  house_no TEXT NOT NULL,
  house_acreage REAL NOT NULL CHECK (house_acreage > 0),
  total_price REAL NOT NULL CHECK (total_price > 0),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  res_creator_id INTEGER REFERENCES employee (id),
  create_time TEXT NOT NULL
);
CREATE INDEX house_entrust_user ON house_entrust (user_id, id DESC);

CREATE TABLE user_demand (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  type_code TEXT NOT NULL CHECK (type_code IN ('buy', 'user_decoration')),
  biz_code TEXT NOT NULL,
  plate_id INTEGER REFERENCES plate_business_district (id),
  plate_name TEXT NOT NULL DEFAULT '',
  price_lower INTEGER,
  price_upper INTEGER,
  acreage_lower REAL,
  acreage_upper REAL,
  remark TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX user_demand_user ON user_demand (user_id, id DESC);
