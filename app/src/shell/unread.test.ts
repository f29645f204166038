import { describe, expect, it } from 'vitest'
import { badgeText, unreadCount } from './unread'
import type { ImConversation, ImMessage } from '@/im/types'

function fakeIm(answers: (ImConversation[] | Error | Promise<ImConversation[]>)[]) {
  let arrived: ((m: ImMessage[]) => void) | undefined
  return {
    im: {
      listConversations: async () => {
        const next = answers.shift()!
        if (next instanceof Error) throw next
        return next
      },
      onMessages(listener: (m: ImMessage[]) => void) {
        arrived = listener
        return () => {}
      },
    },
    arrive: () => arrived?.([]),
  }
}
const talk = (unread: unknown) => ({ name: 'x', appkey: 'k', unread_msg_count: unread }) as ImConversation

describe('the message tab count', () => {
  it('adds up the conversations, ignores what is not a count, and shows none when the service refuses', async () => {
    const { im } = fakeIm([[talk(2), talk(0), talk('3'), talk(-1), talk(1.5), talk(undefined), talk(4)], new Error()])
    const unread = unreadCount(im)
    await unread.refresh()
    expect(unread.count.value).toBe(9)
    await unread.refresh()
    expect(unread.count.value).toBe(0)
  })

  it('asks again when a message arrives, and a slow older answer does not overwrite a newer one', async () => {
    let late!: (list: ImConversation[]) => void
    const slow = new Promise<ImConversation[]>((resolve) => (late = resolve))
    const { im, arrive } = fakeIm([slow, [talk(1)]])
    const unread = unreadCount(im)
    const first = unread.refresh()
    arrive()
    await new Promise((r) => setTimeout(r))
    expect(unread.count.value).toBe(1)
    late([talk(5)])
    await first
    expect(unread.count.value).toBe(1)
  })

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i as %s', (n, text) => expect(badgeText(n)).toBe(text))
})
