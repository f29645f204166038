-- The brokerage's job tree: companies hold departments, departments hold posts.
CREATE TABLE company_job (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent_code TEXT REFERENCES company_job (code),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  seq INTEGER NOT NULL
);
CREATE INDEX company_job_children ON company_job (parent_code, seq);

-- Join-us applications; each one is an onboarding contract waiting to be signed.
CREATE TABLE onboarding_contract (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES app_user (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  diploma INTEGER NOT NULL,
  salary TEXT NOT NULL,
  company_code TEXT NOT NULL REFERENCES company_job (code),
  dept_code TEXT NOT NULL REFERENCES company_job (code),
  job_code TEXT NOT NULL REFERENCES company_job (code),
  create_time INTEGER NOT NULL,
  sign_ticket_hash TEXT,
  sign_start_time INTEGER,
  sign_time INTEGER
);
CREATE INDEX onboarding_contract_phone ON onboarding_contract (phone, create_time);

-- Questions and answers by question type (the ids of the dictionary's answer types).
CREATE TABLE question_answer (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  question TEXT NOT NULL,
  answer TEXT NOT NULL
);
CREATE INDEX question_answer_type ON question_answer (type, id);

-- Reports sent from the report screen, for the agents to read.
CREATE TABLE user_report (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES app_user (id) ON DELETE SET NULL,
  notes TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
