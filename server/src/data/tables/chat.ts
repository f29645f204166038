// The tables of the chat and the uploads: messages and both sides of each conversation, chat media, the agents'
// console accounts, uploaded pictures, the upload policies spent and the daily upload allowance.
import type { Generated } from 'kysely'

/** A message's seq is its delivery sequence: a client that was away asks for everything after the last it holds. */
export interface ImMessageTable {
  seq: Generated<number>
  msg_id: string
  from_id: string
  to_id: string
  from_appkey: string
  /** the sender's own id of the message: a resend after a lost answer finds the stored one */
  client_msg_id: string
  msg_type: string
  /** JSON */
  msg_body: string
  ctime_ms: number
}

export interface ImConversationTable {
  owner: string
  peer: string
  unread: Generated<number>
  mtime_ms: number
}

export interface ImMediaTable {
  media_key: string
  owner: string
  mime: string
  bytes: Buffer
  /** ms */
  create_time: number
}

export interface ImAgentTable {
  emp_id: number
  /** salted scrypt hash; empty until the agent sets a password */
  password_hash: string
  attempts: Generated<number>
  attempts_since: Generated<number>
  locked_until: Generated<number>
}

export interface ImAgentSessionTable {
  token_hash: string
  emp_id: number
  expire_at: number
}

export interface ImAgentSetupTable {
  ticket_hash: string
  emp_id: number
  expire_at: number
}

export interface OssObjectTable {
  object_key: string
  user_id: number
  mime: string
  bytes: Buffer
  create_time: string
}

export interface OssPolicyUseTable {
  nonce: string
  expires_ms: number
}

export interface UploadAllowanceTable {
  owner: string
  /** yyyy-mm-dd, China time */
  day: string
  bytes: number
  files: number
}

export interface ChatTables {
  im_message: ImMessageTable
  im_conversation: ImConversationTable
  im_media: ImMediaTable
  im_agent: ImAgentTable
  im_agent_session: ImAgentSessionTable
  im_agent_setup: ImAgentSetupTable
  oss_object: OssObjectTable
  oss_policy_use: OssPolicyUseTable
  upload_allowance: UploadAllowanceTable
}
