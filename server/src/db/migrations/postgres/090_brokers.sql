-- The tables of 090_brokers.sql for PostgreSQL.

-- The agents a user follows (one row per pair, so following twice is still one follow).
CREATE TABLE user_liked_emp (
  user_id integer NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  emp_id integer NOT NULL REFERENCES employee (id),
  create_time text NOT NULL,
  PRIMARY KEY (user_id, emp_id)
);
CREATE INDEX user_liked_emp_list ON user_liked_emp (user_id, create_time DESC);

-- The agents who have served a user, with the day of their latest service.
CREATE TABLE user_serviced_emp (
  user_id integer NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  emp_id integer NOT NULL REFERENCES employee (id),
  service_time text NOT NULL,
  PRIMARY KEY (user_id, emp_id)
);
CREATE INDEX user_serviced_emp_list ON user_serviced_emp (user_id, service_time DESC);
