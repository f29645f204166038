-- Houses that agents have shown a user, and the user's contracts with their pictures and title-transfer jobs.
CREATE TABLE showing_record (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  emp_id INTEGER NOT NULL REFERENCES employee (id),
  house_id INTEGER NOT NULL REFERENCES house (id),
  gmt_create TEXT NOT NULL
);
CREATE INDEX showing_record_user ON showing_record (user_id, gmt_create DESC, id DESC);

CREATE TABLE contract (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  contract_type TEXT NOT NULL,
  contract_sn TEXT NOT NULL UNIQUE,
  gmt_create TEXT NOT NULL,
  estate_name TEXT,
  house_addr TEXT,
  emp_id INTEGER REFERENCES employee (id),
  buyer_name TEXT,
  intention_money REAL,
  deposit_money REAL,
  deal_money REAL,
  monthly_rent REAL,
  rent_deposit REAL,
  contract_param TEXT,
  -- picture kind -> number of pictures, as JSON; a kind left out has no text at all
  pictures TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX contract_user ON contract (user_id, contract_type, id);

CREATE TABLE warrant_job (
  id INTEGER PRIMARY KEY,
  contract_id INTEGER NOT NULL REFERENCES contract (id),
  seq INTEGER NOT NULL,
  job_name TEXT NOT NULL,
  skipped_status INTEGER NOT NULL DEFAULT 0,
  distribution_status INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX warrant_job_contract ON warrant_job (contract_id, seq);
