// The chat client loads with the first use that needs it: a signed-in user's start, the log-in, the first chat. A
// visitor's start never loads it; what needs a signed-in user is refused, as the client itself would refuse it.
import type { ImMessage, ImService } from './types'

type Client = ImService & { close(): void }
type Listener = (messages: ImMessage[]) => void

export function lazyIm(load: () => Promise<Client>, signedIn: () => boolean): ImService {
  let client: Client | undefined
  let loading: Promise<Client> | undefined
  let activePeer = ''
  const listeners = new Set<Listener>()

  function get(): Promise<Client> {
    loading ??= load().then(
      (c) => {
        client = c
        c.onMessages((messages) => {
          for (const listener of listeners) {
            try {
              listener(messages)
            } catch (e) {
              console.warn('[im] listener:', e)
            }
          }
        })
        if (activePeer) c.setActivePeer(activePeer)
        return c
      },
      (e: unknown) => {
        // A client that did not arrive (offline, a new build) is asked for again at the next use.
        loading = undefined
        throw e
      },
    )
    return loading
  }

  /** A use that needs a signed-in user. */
  const signedInUse =
    <A extends unknown[], R>(use: (c: Client, ...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (!client && !signedIn()) throw new Error('IM 未登录')
      return use(await get(), ...args)
    }

  return {
    startIm: signedInUse((c) => c.startIm()),
    signIn: signedInUse((c) => c.signIn()),
    syncConversations: signedInUse((c) => c.syncConversations()),
    listConversations: signedInUse((c) => c.listConversations()),
    resolveMedia: (async (mediaId: string, index?: number) => {
      const c = await get()
      return index === undefined ? c.resolveMedia(mediaId) : c.resolveMedia(mediaId, index)
    }) as ImService['resolveMedia'],
    clearUnread: signedInUse((c, peer: string, appKey: string) => c.clearUnread(peer, appKey)),
    localMessages(peer) {
      if (!client && signedIn()) void get().catch(() => undefined)
      return client?.localMessages(peer)
    },
    setActivePeer(peer) {
      activePeer = peer
      if (client) client.setActivePeer(peer)
      else if (peer && signedIn()) void get().catch(() => undefined)
    },
    sendText: signedInUse((c, peer: string, text: string) => c.sendText(peer, text)),
    sendPicture: signedInUse((c, peer: string, picture: Blob) => c.sendPicture(peer, picture)),
    sendVoice: signedInUse((c, peer: string, audio: Blob, seconds: number) => c.sendVoice(peer, audio, seconds)),
    sendLocation: signedInUse((c, peer: string, lat: number, lon: number, address: string, name: string) =>
      c.sendLocation(peer, lat, lon, address, name),
    ),
    sendCard: signedInUse((c, peer: string, card: Record<string, unknown>) => c.sendCard(peer, card)),
    fetchAgent: signedInUse((c, peer: string) => c.fetchAgent(peer)),
    // Without a client there is no connection to end.
    signOut: async () => client?.signOut(),
    onMessages(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
