/*
 * Runs lazyIm over a hand-made client and a loader that counts its runs. One mutable state object
 * in setup steers both sides: a test uses it to decide whether a user is signed in, to make a load
 * fail, or to publish messages as the client would. The client's log shows which calls got through
 * the lazy wrapper and in what order.
 */
import { describe, expect, it } from 'vitest'
import { lazyIm } from './lazy'
import { recordingIm } from '@/testing'
import type { ImMessage } from './types'

function setup(user = true) {
  const state = { user, loads: 0, fail: false, publish: (_: ImMessage[]) => {} }
  const client = {
    ...recordingIm(),
    onMessages(listener: (m: ImMessage[]) => void) {
      state.publish = listener
      return () => {}
    },
    close() {},
  }
  const im = lazyIm(
    async () => {
      state.loads++
      if (state.fail) throw new Error('chunk not loaded')
      return client
    },
    () => state.user,
  )
  return { im, client, state }
}

describe('the chat client, loaded when first needed', () => {
  it('a visitor never loads it: what needs a user is refused, the rest does nothing', async () => {
    const { im, state } = setup(false)
    await expect(im.listConversations()).rejects.toThrow('IM 未登录')
    await expect(im.signIn()).rejects.toThrow('IM 未登录')
    expect(im.localMessages('emp_1')).toBeUndefined()
    im.setActivePeer('emp_1')
    await im.signOut()
    expect(state.loads).toBe(0)
  })

  it('a signed-in user loads it once; the active peer and earlier listeners carry over', async () => {
    const { im, client, state } = setup()
    const heard: number[] = []
    const stop = im.onMessages((m) => heard.push(m.length))
    im.setActivePeer('emp_2')
    await Promise.all([im.signIn(), im.listConversations()])
    expect(state.loads).toBe(1)
    // setActivePeer had already started the load, and both uses await that same promise. The
    // remembered peer is handed over before the promise resolves, so it comes first.
    expect(client.log).toEqual(['setActivePeer', 'signIn', 'listConversations'])
    state.publish([{} as ImMessage])
    stop()
    state.publish([{} as ImMessage])
    expect(heard).toEqual([1])
  })

  it('asks again for a client that did not arrive', async () => {
    const { im, state } = setup()
    state.fail = true
    await expect(im.signIn()).rejects.toThrow('chunk not loaded')
    state.fail = false
    // The failed load cleared the stored promise, so this call runs the loader again; the count
    // includes the failed run.
    await im.signIn()
    expect(state.loads).toBe(2)
  })
})
