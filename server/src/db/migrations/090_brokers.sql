-- The agents a user follows (one row per pair, so following twice is still one follow).
CREATE TABLE user_liked_emp (
  user_id INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  emp_id INTEGER NOT NULL REFERENCES employee (id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_id, emp_id)
) WITHOUT ROWID;
CREATE INDEX user_liked_emp_list ON user_liked_emp (user_id, create_time DESC);

-- The agents who have served a user, with the day of their latest service.
CREATE TABLE user_serviced_emp (
  user_id INTEGER NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  emp_id INTEGER NOT NULL REFERENCES employee (id),
  service_time TEXT NOT NULL,
  PRIMARY KEY (user_id, emp_id)
) WITHOUT ROWID;
CREATE INDEX user_serviced_emp_list ON user_serviced_emp (user_id, service_time DESC);
