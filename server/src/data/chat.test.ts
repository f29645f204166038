// The chat's writes under concurrency, on the engine of the run (SQLite, and PostgreSQL in its run): a sync after
// the last seq a client holds misses nothing, and nothing is counted twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from './sqlite.ts'
import { seed } from '../seed/index.ts'
import { dataOfTest } from '../testing.ts'
import { conversationsOf, messagesAfter, storeMessage } from './chat.ts'
import type { Data } from './engine.ts'

let data: Data
beforeAll(async () => {
  const db = openDb(':memory:')
  seed(db, undefined, { houses: 100 })
  data = await dataOfTest(db)
}, 60_000)
afterAll(() => data.close())

const text = (from: string, to: string, cid: string) =>
  ({ from, to, appkey: 'k', clientMsgId: cid, type: 'text', body: { text: cid } }) as const

describe('messages stored at once', () => {
  it('from many senders to one agent: each once, and a sync running meanwhile misses none', async () => {
    const senders = Array.from({ length: 12 }, (_, i) => `user_${i + 1}`)
    // The agent's client syncs after the last seq it holds, over and over, while the messages are written.
    const seen: number[] = []
    let after = 0
    const sync = async () => {
      for (;;) {
        const page = await messagesAfter(data, 'emp_5', after, 7)
        if (!page.length) return
        seen.push(...page.map((m) => m.seq))
        after = page.at(-1)!.seq
      }
    }
    let writing = true
    // Between its syncs the reader lets the event loop turn, as a client between its frames does: the writes of a
    // turn are committed at its end.
    const syncing = (async () => {
      while (writing) await sync().then(() => new Promise((r) => setImmediate(r)))
      await sync()
    })()
    // Each sender's messages go one after the other, each twice at once with the same id; the senders all at once.
    const links: [seq: number, prev: number][] = []
    const sent = await Promise.all(
      senders.map(async (from) => {
        const mine = []
        for (let n = 0; n < 5; n++) {
          const [a, b] = await Promise.all([1, 2].map(() => storeMessage(data, text(from, 'emp_5', `${from}-${n}`))))
          expect(b!.message.msg_id).toBe(a!.message.msg_id)
          mine.push(a!.message)
          for (const x of [a!, b!]) if (x.fresh) links.push([x.message.seq, x.prev.to])
        }
        return mine
      }),
    )
    // The agent's messages, written from everywhere at once, still each name the one before.
    links.sort((x, y) => x[0] - y[0])
    expect(links.map(([, prev]) => prev)).toEqual([0, ...links.slice(0, -1).map(([seq]) => seq)])
    writing = false
    await syncing
    for (const mine of sent) expect(mine.map((m) => m.seq)).toEqual(mine.map((m) => m.seq).sort((x, y) => x - y))
    expect(seen).toEqual(
      sent
        .flat()
        .map((m) => m.seq)
        .sort((x, y) => x - y),
    )
    const sides = await conversationsOf(data, 'emp_5', () => 'k')
    expect(sides).toHaveLength(senders.length)
    expect(sides.every((c) => c.unread_msg_count === 5)).toBe(true)
  })

  it('beyond the rate: of twenty at once from one sender, only the rate is stored', async () => {
    const rate = { count: 6, windowMs: 60_000 }
    const at = Date.now()
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => storeMessage(data, text('user_20', 'emp_6', `burst-${i}`), rate, at)),
    )
    expect(answers.filter(Boolean)).toHaveLength(rate.count)
    expect(await messagesAfter(data, 'user_20', 0)).toHaveLength(rate.count)
  })
})
