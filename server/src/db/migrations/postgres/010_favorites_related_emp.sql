-- 010_favorites_related_emp.sql for PostgreSQL: a user's favourite listings (houses by house id, new-build estates
-- by estate id) and the agent a user is related to.
CREATE TABLE user_favorite (
  user_id integer NOT NULL REFERENCES app_user (id) ON DELETE CASCADE,
  portion_type text NOT NULL CHECK (portion_type IN ('USER_USED', 'USER_NEWD', 'USER_RENT', 'USER_SHOP')),
  portion_id integer NOT NULL,
  create_time text NOT NULL,
  PRIMARY KEY (user_id, portion_type, portion_id)
);
CREATE INDEX user_favorite_list ON user_favorite (user_id, portion_type, create_time DESC);

CREATE TABLE user_related_emp (
  user_id integer PRIMARY KEY REFERENCES app_user (id) ON DELETE CASCADE,
  emp_id integer NOT NULL REFERENCES employee (id),
  create_time text NOT NULL
);
