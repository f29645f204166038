// Every agent gets a console account with the demo password (README). One salted hash serves all of them, so that
// seeding stays quick; a real deployment sets each password on its own.
import type { Db } from '../db/index.ts'
import { hashPassword } from '../im/agents.ts'

export const AGENT_DEMO_PASSWORD = process.env.AGENT_DEMO_PASSWORD || 'tarvel-agent'

export function seedAgents(db: Db, password = AGENT_DEMO_PASSWORD): void {
  db.prepare('INSERT INTO im_agent (emp_id, password_hash) SELECT id, ? FROM employee').run(hashPassword(password))
}
