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

/** A picture or voice sent in chat; its bytes are the upload store's file `im/<media_key>`. */
export interface ImMediaTable {
  media_key: string
  owner: string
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

/** An uploaded picture; its bytes are the upload store's file `oss/<object_key>`. */
export interface OssObjectTable {
  object_key: string
  user_id: number
  create_time: string
}

/** An uploaded file: its bytes in upload_chunk under `blob_id` (place 'database') or in the uploads folder. */
export interface UploadFileTable {
  file_key: string
  owner: string
  mime: string
  size: number
  /** ms */
  create_time: number
  place: 'database' | 'folder'
  blob_id: string
}

export interface UploadChunkTable {
  blob_id: string
  seq: number
  bytes: Buffer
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
  upload_file: UploadFileTable
  upload_chunk: UploadChunkTable
}
