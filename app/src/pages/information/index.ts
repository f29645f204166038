// The message tab: the conversations of the IM service, shown first from the stored entries (with previews) and
// then, row by row, from the conversation list as each avatar resolves.
import { defineScreen } from '@/shell/screen'
import { parseEntries, type StoredEntry } from '@/im/entries'
import type { ImConversation } from '@/im/types'
import { previewOf } from './preview'

export const LOGIN_PAGE = 'pages/login/index'
export const CHAT_PAGE = 'pages/information/dialogue'

/** A row of the tab: a conversation of the chat, or an entry stored with its messages, and the preview it shows. */
type Row = (ImConversation | StoredEntry) & { msg_text?: string }

export default defineScreen({
  state: () => ({
    conversations: [] as Row[],
    /** a refresh is on its way and nothing is shown yet */
    loading: false,
    /** the last refresh got no list */
    failed: false,
  }),

  stopMessages: undefined as undefined | (() => void),

  onLoad(): Promise<void> | void {
    if (!this.loggedIn()) return
    const refreshing = this.refresh()
    this.stopMessages = this.app.im.onMessages(() => void this.refresh())
    return refreshing
  },

  // A change of account replaces the tab: the old one stops listening.
  onUnload(): void {
    this.stopMessages?.()
  },

  onShow(): Promise<void> | void {
    if (this.loggedIn()) return this.refresh()
  },

  onPullDownRefresh(): Promise<void> {
    return this.refresh()
  },

  loggedIn(): boolean {
    const user = this.app.store.read('user')
    if (user && user.userId) return true
    this.app.nav.push(LOGIN_PAGE)
    return false
  },

  async refresh(): Promise<void> {
    const { im, store, settings } = this.app
    this.state.loading = true
    let list: ImConversation[]
    try {
      list = await im.listConversations()
    } catch (e) {
      this.state.loading = false
      this.state.failed = true
      console.warn('[pages/information/index] 会话列表:', e instanceof Error ? e.message : e)
      return
    }
    if (!Array.isArray(list)) list = []
    this.state.failed = false
    this.state.loading = false
    this.state.conversations = list
    list.forEach((c, i) => {
      im.resolveMedia(String(c.avatar ?? '')).then(
        (url) => {
          c.avatar = url
          this.state.conversations[i] = c
        },
        // Without a picture (the alerts' conversation has none) the row still gets its name and count.
        () => {
          c.avatar = ''
          this.state.conversations[i] = c
        },
      )
    })
    const stored = parseEntries(store.read('__JJIM_CONVERSATION__'))
    if (stored.length) {
      for (const s of stored) {
        const preview = previewOf(s.msgs)
        s.avatar = ''
        for (const c of list) {
          if (c.name !== s.from_username) continue
          ;(c as Row).msg_text = preview
          if (c.avatar) s.avatar = settings.imMediaBaseUrl + c.avatar
        }
        ;(s as Row).msg_text = preview
      }
      this.state.conversations = stored
    }
    this.app.nav.stopPullDownRefresh()
  },

  selectRow(k: number): void {
    const row = this.state.conversations[k]
    if (!row) return
    const { imAppKey, imPeerAppKey } = this.app.settings
    const name = String(row.name ?? row.from_username ?? '')
    if (row.appkey === imAppKey || row.appkey === imPeerAppKey)
      this.app.im.clearUnread(name, row.appkey as string).catch(() => undefined)
    row.unread_msg_count = 0
    this.app.store.write('jiguang_chater_info', { ...row })
    this.app.nav.push(CHAT_PAGE)
  },
})
