// The agents' console: the sign-in, the one-time password setup, the customers' reports and the sign-out. Record
// fields are in the order the server writes them.
import Type, { type Static } from 'typebox'
import { Envelope } from './envelope.ts'

const Int = Type.Integer()
const Str = Type.String()

/** The longest console password, in UTF-16 units. */
export const PASSWORD_MAX = 200

const password = Type.String({ maxLength: PASSWORD_MAX })

/** The work number as typed: the server reads it as a number itself, so that a wrong one reads as a wrong sign-in. */
export const AgentLoginBody = Type.Object({ empId: Type.String({ maxLength: 16 }), password })
export type AgentLoginBody = Static<typeof AgentLoginBody>

/** A console session: its token, the agent's chat user and the chat application key to sign in with. */
export const AgentSession = Type.Object({ token: Str, username: Str, appkey: Str })
export type AgentSession = Static<typeof AgentSession>
export const AgentLoginAnswer = Envelope(AgentSession)

export const AgentSetupBody = Type.Object({ ticket: Type.String({ maxLength: 100 }), password })
export type AgentSetupBody = Static<typeof AgentSetupBody>
/** The agent whose password was set, by work number. */
export const AgentSetupAnswer = Envelope(Type.Object({ empId: Str }))

/** A page of the reports, 20 to a page; fields other than `current` are dropped. */
export const ReportsQuery = Type.Object(
  { current: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })) },
  { additionalProperties: false },
)
export type ReportsQuery = Static<typeof ReportsQuery>

/** A customer's report of a problem; the sender is null for a visitor. */
export const ReportRecord = Type.Object({
  id: Int,
  userId: Type.Union([Int, Type.Null()]),
  username: Type.Union([Str, Type.Null()]),
  notes: Str,
  createTime: Str,
})
export type ReportRecord = Static<typeof ReportRecord>
/** The reports, newest first, after the count of all of them. */
export const ReportPage = Type.Object({ total: Int, records: Type.Array(ReportRecord) })
export type ReportPage = Static<typeof ReportPage>
export const ReportsAnswer = Envelope(ReportPage)

export const SignedOut = Envelope(Type.Null())
