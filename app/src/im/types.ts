// The IM service as the screens use it. Customers are "user_<userId>", agents "emp_<empId>".

export interface ImMessageBody {
  text?: string
  media_id?: string
  extras?: { time?: number; [k: string]: unknown }
  duration?: number
  latitude?: number
  longitude?: number
  /**
   * Further keys are let through but typed unknown, so a reader has to narrow them before use.
   */
  [k: string]: unknown
}

export interface ImMessage {
  msg_id: string | number
  ctime_ms: number
  time?: string
  content: {
    from_id: string
    msg_type: 'text' | 'image' | 'voice' | 'file' | 'location' | 'custom'
    msg_body: ImMessageBody
    [k: string]: unknown
  }
  [k: string]: unknown
}

export interface ImConversation {
  name: string
  appkey: string
  nickName?: string
  avatar?: string
  unread_msg_count?: number
  mtime_text?: string
  [k: string]: unknown
}

export interface ImService {
  startIm(): Promise<void>
  signIn(): Promise<void>
  syncConversations(): Promise<void>
  listConversations(): Promise<ImConversation[]>
  resolveMedia(mediaId: string): Promise<string>
  /**
   * With an index the answer is an object instead of a bare string. lazyIm picks the form by
   * comparing with undefined, so index 0 still gets this one.
   */
  resolveMedia(mediaId: string, index: number): Promise<{ url: string; index: number }>
  clearUnread(peer: string, appKey: string): Promise<void>
  /**
   * Answers synchronously. Behind lazyIm, undefined can also mean that the client is still
   * loading, so it does not prove an empty conversation.
   */
  localMessages(peer: string): ImMessage[] | undefined
  /**
   * An empty string means no open conversation: lazyIm remembers it but doesn't load the client
   * for it.
   */
  setActivePeer(peer: string): void
  sendText(peer: string, text: string): Promise<ImMessage>
  sendPicture(peer: string, picture: Blob): Promise<ImMessage>
  sendVoice(peer: string, audio: Blob, seconds: number): Promise<ImMessage>
  sendLocation(peer: string, latitude: number, longitude: number, address: string, name: string): Promise<ImMessage>
  sendCard(peer: string, card: Record<string, unknown>): Promise<ImMessage>
  fetchAgent(peer: string): Promise<void>
  signOut(): Promise<void>
  /** Subscribes to newly arrived messages; returns the unsubscribe function. */
  onMessages(listener: (messages: ImMessage[]) => void): () => void
}

export class ImNotConnected extends Error {
  constructor(operation: string) {
    super(`IM 服务未连接: ${operation}`)
    // Without this the name would stay "Error", inherited from the base class, in logs and in
    // checks by name.
    this.name = 'ImNotConnected'
  }
}

/** Stands in until the real client is installed: every operation rejects, nothing pretends to succeed. */
export function disconnectedIm(): ImService {
  // The returned function takes no parameters, so it fits operations of any signature. The error
  // is made at the call, which gives each rejection its own stack.
  const reject = (op: string) => () => Promise.reject(new ImNotConnected(op))
  return {
    startIm: reject('startIm'),
    signIn: reject('signIn'),
    syncConversations: reject('syncConversations'),
    listConversations: reject('listConversations'),
    resolveMedia: reject('resolveMedia') as ImService['resolveMedia'],
    clearUnread: reject('clearUnread'),
    // This and the next two members return no promise, so they have no way to reject: they answer
    // empty or do nothing.
    localMessages: () => undefined,
    setActivePeer: () => {},
    sendText: reject('sendText'),
    sendPicture: reject('sendPicture'),
    sendVoice: reject('sendVoice'),
    sendLocation: reject('sendLocation'),
    sendCard: reject('sendCard'),
    fetchAgent: reject('fetchAgent'),
    signOut: reject('signOut'),
    // The listener is dropped, yet callers still get an unsubscribe function they can call without
    // a check.
    onMessages: () => () => {},
  }
}
