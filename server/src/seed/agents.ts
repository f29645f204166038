// Every agent gets a console account without a password: each sets their own (README, "Agents' console"). A server
// in agent demo mode lets the accounts without one sign in with its demo password.
import type { Db } from '../db/index.ts'

export function seedAgents(db: Db): void {
  db.prepare("INSERT INTO im_agent (emp_id, password_hash) SELECT id, '' FROM employee").run()
}
