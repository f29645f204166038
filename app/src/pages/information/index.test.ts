/*
 * Runs the message tab's screen model on fakes: a recording IM, an in-memory store and a fake
 * navigator. The cases follow one path: the list arrives, avatar lookups start, stored entries
 * take the rows, and each settled lookup then overwrites the row at its own index. Some tests stop
 * that path partway with a promise that stays pending or a rejection, so an intermediate state can
 * be asserted. The last group taps a row and checks what reaches the IM, the store and the
 * navigator.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore, openScreen, recordingIm } from '@/testing'
import type { ImConversation } from '@/im/types'
import model, { CHAT_PAGE, LOGIN_PAGE } from './index'
import { previewOf } from './preview'

/**
 * With no text given the body holds '', which lets the custom case below fall back to its label
 * instead of showing a line of its own.
 */
const msg = (msg_type: string, text = '') => ({
  msg_id: 1,
  ctime_ms: 1,
  content: { from_id: 'emp_1', msg_type, msg_body: { text } },
})

describe('preview', () => {
  // Only the last message counts: an image followed by '好的' previews as '好的'. A kind missing from
  // the label table, such as file, gives '', while an empty array gives the placeholder.
  it.each([
    [[msg('image')], '[图片]'],
    [[msg('image'), msg('text', '好的')], '好的'],
    [[msg('voice')], '[语音]'],
    [[msg('custom')], '[房源]'],
    [[msg('custom', '您收藏的房源降价了')], '您收藏的房源降价了'],
    [[msg('location')], '[位置]'],
    [[msg('file')], ''],
    [[], '[暂无消息]'],
  ])('of %j is %j', (msgs, text) => expect(previewOf(msgs)).toBe(text))
})

function tab(
  conversations: ImConversation[],
  stored?: unknown[],
  resolve = (id: string) => Promise.resolve(`https://cdn/${id}`),
) {
  const im = recordingIm()
  // refresh() writes avatar and msg_text onto the very objects it receives, so each call hands out
  // a copy. Without it the shared L would carry changes from one test into the next.
  im.listConversations = async () => structuredClone(conversations)
  im.resolveMedia = resolve as typeof im.resolveMedia
  im.clearUnread = async (peer, key) => void im.log.push(`clearUnread ${peer} ${key}`)
  // A user with a userId gets past loggedIn(), so these screens refresh instead of pushing the
  // login page.
  const store = memoryStore({ user: { userId: 1 } })
  // The entries are stored as JSON text. With no argument the key stays unwritten, and refresh()
  // then skips the merge.
  if (stored) store.write('__JJIM_CONVERSATION__', JSON.stringify(stored))
  return openScreen(model, { im, store })
}

const L: ImConversation[] = [
  { name: 'emp_1', appkey: 'tarvel-agent', nickName: '王', avatar: '/emp/1', unread_msg_count: 2 },
  { name: 'emp_2', appkey: 'tarvel-agent', nickName: '李', avatar: '', unread_msg_count: 0 },
]

describe('refresh and merge', () => {
  it('shows the stored entries first, with previews and media-host avatars, and the conversation as it resolves', async () => {
    // This promise stays pending, so no row is replaced and the merged stored entries remain
    // visible for the assertions.
    const never = () => new Promise<string>(() => {})
    const s = tab(
      L,
      [
        { from_username: 'emp_1', msgs: [msg('location')] },
        { from_username: 'emp_9', msgs: [], unread_msg_count: 4 },
      ],
      never,
    )
    await s.load()
    // The stored emp_1 has no count of its own and the list's 2 is not copied to it, hence
    // undefined. emp_9 matches no conversation, so it keeps its 4 and gets an empty avatar.
    expect(s.state.conversations.map((r) => [r.from_username, r.avatar, r.msg_text, r.unread_msg_count])).toEqual([
      ['emp_1', '/im/media/emp/1', '[位置]', undefined],
      ['emp_9', '', '[暂无消息]', 4],
    ])
  })

  it('puts conversation i at row i once its avatar resolves; longer stored lists keep their tail', async () => {
    const s = tab(L.slice(0, 1), [
      { from_username: 'emp_1', msgs: [msg('text', '你好')] },
      { from_username: 'emp_9', msgs: [] },
    ])
    await s.load()
    // The double slash is the fake resolver's prefix joined to '/emp/1'. Only index 0 exists in
    // the list, so the write stops there and emp_9 stays at row 1.
    expect(s.state.conversations[0]).toMatchObject({ name: 'emp_1', avatar: 'https://cdn//emp/1', msg_text: '你好' })
    expect(s.state.conversations[1]).toMatchObject({ from_username: 'emp_9' })
    // load and show both refresh
    expect(s.nav.refreshStopped).toBe(2)
  })

  it('gives a conversation without a picture its name and unread count too', async () => {
    const alerts = {
      name: 'sys_alerts',
      appkey: 'tarvel-customer',
      nickName: '房源订阅',
      avatar: '',
      unread_msg_count: 1,
    }
    // The alerts come first in the list but last in the stored entries. Rows are written by list
    // index, so all three stored rows are replaced and the list's order wins. The resolver rejects
    // an empty id, which sends both the alerts and emp_2 through the failure branch.
    const s = tab(
      [alerts, ...L],
      [
        ...L.map((c) => ({ from_username: c.name, msgs: [] })),
        { from_username: 'sys_alerts', msgs: [msg('custom', '您收藏的房源降价了')] },
      ],
      (id) => (id ? Promise.resolve(`https://cdn/${id}`) : Promise.reject(new Error('媒体编号不正确'))),
    )
    await s.load()
    expect(s.state.conversations.map((r) => [r.name, r.nickName, r.unread_msg_count, r.msg_text])).toEqual([
      ['sys_alerts', '房源订阅', 1, '您收藏的房源降价了'],
      ['emp_1', '王', 2, '[暂无消息]'],
      ['emp_2', '李', 0, '[暂无消息]'],
    ])
  })

  it('leaves the rows as the list gave them without stored entries', async () => {
    const s = tab(L)
    await s.load()
    expect(s.state.conversations.map((r) => r.name)).toEqual(['emp_1', 'emp_2'])
  })

  it('keeps the rows and the pull-down when the list is refused', async () => {
    const s = tab(L)
    await s.load()
    // The refusal comes after a good load, so there are rows to keep. refresh() returns before it
    // reaches stopPullDownRefresh(), which leaves the count at the 2 from loading.
    s.im.listConversations = () => Promise.reject(new Error('down'))
    await s.pullDown()
    expect(s.state.conversations).toHaveLength(2)
    expect(s.state.failed).toBe(true)
    expect(s.nav.refreshStopped).toBe(2)
  })

  it('opens the login screen for a visitor', async () => {
    const s = openScreen(model)
    await s.load()
    // every() is true for an empty log, so this length check is what proves that a push took
    // place.
    expect(s.nav.log.length).toBeGreaterThan(0)
    expect(s.nav.log.every((l) => l.path === LOGIN_PAGE)).toBe(true)
  })

  it('refreshes on new messages until it is closed', async () => {
    const s = tab(L)
    const listeners = new Set<() => void>()
    // The comma expression registers the listener and then returns the function that removes it,
    // which the screen keeps for onUnload().
    s.im.onMessages = (listener) => (
      listeners.add(listener as () => void),
      () => listeners.delete(listener as () => void)
    )
    await s.load()
    // Loading refreshes twice but subscribes once, since only onLoad() registers a listener.
    expect(listeners.size).toBe(1)
    s.onUnload!()
    expect(listeners.size).toBe(0)
  })
})

describe('tap', () => {
  // The IM is told only for the two app keys found in the settings; 'other' makes no call, yet its
  // badge is still cleared.
  it.each([
    ['tarvel-agent', ['clearUnread emp_1 tarvel-agent']],
    ['tarvel-customer', ['clearUnread emp_1 tarvel-customer']],
    ['other', []],
  ])('a row of app key %s clears the badge, stores the peer and opens the chat', async (appkey, calls) => {
    const s = tab([{ ...L[0], appkey }])
    await s.load()
    s.selectRow(0)
    expect(s.im.log.filter((l) => l.startsWith('clearUnread'))).toEqual(calls)
    expect(s.state.conversations[0].unread_msg_count).toBe(0)
    // The count is set to 0 before the row is copied into the store, so the chat page's record
    // holds 0 and not the original 2.
    expect(s.store.read('jiguang_chater_info')).toMatchObject({ name: 'emp_1', unread_msg_count: 0 })
    expect(s.nav.log.at(-1)).toEqual({ op: 'push', path: CHAT_PAGE, query: {} })
  })
})
