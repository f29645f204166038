// The journeys' server runs in agent demo mode with this password; no other server has one.
export const AGENT_DEMO_PASSWORD = 'e2e-demo-agents'
