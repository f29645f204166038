-- Districts of the city: plates (large areas) and the business districts inside them.
CREATE TABLE plate_business_district (
  id INTEGER PRIMARY KEY,
  biz_type TEXT NOT NULL CHECK (biz_type IN ('PLATE', 'BUSINESS_DISTRICT')),
  pid INTEGER REFERENCES plate_business_district (id),
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  sort INTEGER NOT NULL,
  CHECK ((biz_type = 'PLATE') = (pid IS NULL))
);
CREATE INDEX plate_business_district_sort ON plate_business_district (sort, id);

-- The brokerage's shops and its employees (agents).
CREATE TABLE shop (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  plate_id INTEGER NOT NULL REFERENCES plate_business_district (id),
  lat REAL NOT NULL,
  lon REAL NOT NULL
);
CREATE INDEX shop_lat_lon ON shop (lat, lon);

CREATE TABLE employee (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  shop_id INTEGER NOT NULL REFERENCES shop (id),
  dept_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  job_name TEXT NOT NULL,
  role_name TEXT NOT NULL,
  expert_sort INTEGER -- set for the community experts of the home screen
);
CREATE INDEX employee_shop ON employee (shop_id);
CREATE INDEX employee_expert ON employee (expert_sort) WHERE expert_sort IS NOT NULL;

CREATE TABLE estate (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  biz_code TEXT NOT NULL CHECK (biz_code IN ('newd', 'used')),
  address TEXT NOT NULL,
  plate_id INTEGER NOT NULL REFERENCES plate_business_district (id),
  business_district_id INTEGER NOT NULL REFERENCES plate_business_district (id),
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  average_price INTEGER NOT NULL,
  total_fee INTEGER NOT NULL,
  house_acreage REAL NOT NULL,
  total_house_num INTEGER NOT NULL,
  property_year TEXT NOT NULL,
  use_type INTEGER NOT NULL,
  product_type INTEGER NOT NULL,
  decoration_type INTEGER NOT NULL,
  vr_front_cover TEXT NOT NULL DEFAULT '',
  vr_url TEXT NOT NULL DEFAULT '',
  aerial_view_pic TEXT NOT NULL DEFAULT '',
  street_management TEXT NOT NULL,
  community TEXT NOT NULL,
  entrust_type INTEGER NOT NULL,
  delivery_time TEXT NOT NULL,
  total_construction_acreage REAL NOT NULL,
  covered_acreage REAL NOT NULL,
  plot_ratio REAL NOT NULL,
  greening_rate REAL NOT NULL,
  parking_rete TEXT NOT NULL,
  property_company_fee TEXT NOT NULL,
  property_company TEXT NOT NULL,
  estate_descr TEXT NOT NULL,
  developers_company TEXT NOT NULL,
  popularize_desc TEXT NOT NULL,
  recommend_rank INTEGER, -- set for the estates the home screen recommends, 1 first
  sort_key INTEGER NOT NULL
);
CREATE INDEX estate_list ON estate (biz_code, sort_key DESC, id DESC);
CREATE INDEX estate_plate ON estate (plate_id);
CREATE INDEX estate_business_district ON estate (business_district_id);
CREATE INDEX estate_use_type ON estate (use_type);
CREATE INDEX estate_product_type ON estate (product_type);
CREATE INDEX estate_average_price ON estate (average_price);
CREATE INDEX estate_lat_lon ON estate (lat, lon);
CREATE INDEX estate_recommend ON estate (recommend_rank) WHERE recommend_rank IS NOT NULL;

-- Counters of the rankings, apart from the estates: they change with every search and favourite, the listings don't.
CREATE TABLE estate_stat (
  estate_id INTEGER PRIMARY KEY REFERENCES estate (id),
  search_count INTEGER NOT NULL DEFAULT 0,
  favorite_count INTEGER NOT NULL DEFAULT 0,
  deal_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX estate_stat_search ON estate_stat (search_count DESC);
CREATE INDEX estate_stat_favorite ON estate_stat (favorite_count DESC);
CREATE INDEX estate_stat_deal ON estate_stat (deal_count DESC);

CREATE TABLE estate_photo (
  estate_id INTEGER NOT NULL REFERENCES estate (id),
  seq INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (estate_id, seq)
);

CREATE TABLE estate_house_shape (
  id INTEGER PRIMARY KEY,
  estate_id INTEGER NOT NULL REFERENCES estate (id),
  shape_pic TEXT NOT NULL,
  bedroom_quantity INTEGER NOT NULL,
  drawingroom_quantity INTEGER NOT NULL,
  washroom_quantity INTEGER NOT NULL,
  buy_acreage REAL NOT NULL,
  total_price REAL NOT NULL -- 万元
);
CREATE INDEX estate_house_shape_estate ON estate_house_shape (estate_id, id);

CREATE TABLE estate_preferential (
  id INTEGER PRIMARY KEY,
  estate_id INTEGER NOT NULL REFERENCES estate (id),
  content TEXT NOT NULL
);
CREATE INDEX estate_preferential_estate ON estate_preferential (estate_id, id);

-- Agents who know an estate well; the details screen offers them for contact.
CREATE TABLE estate_expert (
  estate_id INTEGER NOT NULL REFERENCES estate (id),
  emp_id INTEGER NOT NULL REFERENCES employee (id),
  seq INTEGER NOT NULL,
  PRIMARY KEY (estate_id, emp_id)
);

-- Schools, shopping and hospitals around the estates.
CREATE TABLE surrounding (
  id INTEGER PRIMARY KEY,
  biz_type TEXT NOT NULL CHECK (biz_type IN ('SCHOOL', 'BUSINESS', 'MEDICAL')),
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  nature TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '',
  pic_list TEXT NOT NULL DEFAULT '[]', -- JSON list of picture addresses
  address TEXT NOT NULL,
  official_website TEXT NOT NULL DEFAULT '',
  plate_id INTEGER NOT NULL REFERENCES plate_business_district (id),
  lat REAL NOT NULL,
  lon REAL NOT NULL
);
CREATE INDEX surrounding_type ON surrounding (biz_type, id);

CREATE TABLE estate_surrounding (
  estate_id INTEGER NOT NULL REFERENCES estate (id),
  surrounding_id INTEGER NOT NULL REFERENCES surrounding (id),
  distance REAL NOT NULL, -- km
  PRIMARY KEY (estate_id, surrounding_id)
);
CREATE INDEX estate_surrounding_by_surrounding ON estate_surrounding (surrounding_id, estate_id);

CREATE TABLE house (
  id INTEGER PRIMARY KEY,
  estate_id INTEGER NOT NULL REFERENCES estate (id),
  -- copies of the estate's districts, so that the listing filters use one table
  plate_id INTEGER NOT NULL REFERENCES plate_business_district (id),
  business_district_id INTEGER NOT NULL REFERENCES plate_business_district (id),
  biz_code TEXT NOT NULL CHECK (biz_code IN ('newd', 'used')),
  type_code TEXT NOT NULL CHECK (type_code IN ('buy', 'rent')),
  use_type INTEGER NOT NULL,
  res_status INTEGER NOT NULL,
  slogan TEXT NOT NULL DEFAULT '',
  house_feature INTEGER NOT NULL DEFAULT 0,
  total_price INTEGER,
  unit_price INTEGER,
  monthly_rent INTEGER,
  house_acreage REAL NOT NULL,
  bedroom_quantity INTEGER NOT NULL DEFAULT 0,
  drawingroom_quantity INTEGER NOT NULL DEFAULT 0,
  washroom_quantity INTEGER NOT NULL DEFAULT 0,
  floor_no INTEGER NOT NULL,
  floor_quantity INTEGER NOT NULL,
  direction INTEGER NOT NULL,
  decoration_type INTEGER NOT NULL,
  property_year INTEGER NOT NULL,
  product_type INTEGER NOT NULL,
  house_special INTEGER,
  vr_cover TEXT NOT NULL DEFAULT '',
  vr_url TEXT NOT NULL DEFAULT '',
  survey_take_pictures TEXT NOT NULL DEFAULT '',
  house_shape_pic TEXT NOT NULL DEFAULT '',
  parking_garage_quantity INTEGER NOT NULL DEFAULT 0,
  parking_space_quantity INTEGER NOT NULL DEFAULT 0,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  emp_id INTEGER NOT NULL REFERENCES employee (id),
  sort_key INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
-- The listing indexes hold every filtered column. house_list walks one kind in page order and tests the filters
-- without reading rows; house_filter narrows by area first, for counts and for selective filters.
CREATE INDEX house_list ON house (
  biz_code, type_code, use_type, res_status, sort_key DESC, id DESC, plate_id, business_district_id, estate_id,
  product_type, total_price, monthly_rent, house_acreage, bedroom_quantity, emp_id, lat, lon
);
CREATE INDEX house_filter ON house (
  biz_code, type_code, use_type, res_status, plate_id, business_district_id, estate_id, product_type, total_price,
  monthly_rent, house_acreage, bedroom_quantity, emp_id, lat, lon, sort_key
);
CREATE INDEX house_estate ON house (estate_id);
CREATE INDEX house_plate ON house (plate_id);
CREATE INDEX house_business_district ON house (business_district_id);
CREATE INDEX house_product_type ON house (product_type);
CREATE INDEX house_total_price ON house (total_price);
CREATE INDEX house_monthly_rent ON house (monthly_rent);
CREATE INDEX house_acreage ON house (house_acreage);
CREATE INDEX house_bedroom ON house (bedroom_quantity);
CREATE INDEX house_lat_lon ON house (lat, lon);
CREATE INDEX house_emp ON house (emp_id);
CREATE INDEX house_sort ON house (sort_key DESC, id DESC);

CREATE TABLE house_stat (
  house_id INTEGER PRIMARY KEY REFERENCES house (id),
  view_count INTEGER NOT NULL DEFAULT 0,
  favorite_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX house_stat_view ON house_stat (view_count DESC);
CREATE INDEX house_stat_favorite ON house_stat (favorite_count DESC);

-- The houses an agent puts forward on their own page.
CREATE TABLE emp_recommend (
  emp_id INTEGER NOT NULL REFERENCES employee (id),
  house_id INTEGER NOT NULL REFERENCES house (id),
  PRIMARY KEY (emp_id, house_id)
);
CREATE INDEX emp_recommend_house ON emp_recommend (house_id);

CREATE TABLE app_user (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  last_login_time TEXT
);

-- One row per log-in. Only a hash of the token is kept.
CREATE TABLE token (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  expire_time TEXT NOT NULL,
  testing INTEGER NOT NULL DEFAULT 0 -- fixed tokens of the demo users, valid only in testing mode
) WITHOUT ROWID;
CREATE INDEX token_user ON token (user_id);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
