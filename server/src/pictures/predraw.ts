// The pictures of the first screen a visitor sees (the home tab's banners, its experts and its first recommended
// rows), drawn in the background once the server listens, so that a cold server shows them as fast as a warm one.
// One at a time and only while no request is drawing, so that a visitor's picture never queues behind one of these.
import type { FastifyInstance } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'
import type { PictureStore } from './store.ts'

export interface FirstScreenSource {
  /** the API answer the screen asks for, as the app asks for it */
  answer: string
  /** the addresses of the pictures it shows of that answer's data */
  pictures: (data: unknown) => unknown[]
  /** the widths the screen asks them at (`?w=`); undefined for the full size */
  widths: readonly (number | undefined)[]
}

const PLACEHOLDER = '/0000Base/image-applets/tenant/noHous.png'
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
const records = (data: unknown): Record<string, unknown>[] =>
  list((data as { records?: unknown } | null)?.records).filter((r): r is Record<string, unknown> => !!r)

/** A house row's picture as the app picks it: the VR cover, else the first photo, else the placeholder. */
function rowPicture(r: Record<string, unknown>): unknown {
  if (typeof r.vrCover === 'string' && r.vrCover.trim()) return r.vrCover
  const photos = typeof r.surveyTakePictures === 'string' ? r.surveyTakePictures : ''
  return /^\[\s*([^,\]\s]+)/.exec(photos)?.[1] ?? PLACEHOLDER
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the background drawing of the first screen's pictures, on a server built with `predraw` */
    firstPictures: FirstScreenPictures | null
  }
}

export const FIRST_SCREEN: readonly FirstScreenSource[] = [
  {
    answer: '/api/open/banner_advertising/get_banner_or_advertising_list?bizType=APP_BANNER',
    pictures: (data) => list(data).map((b) => (b as { pic?: unknown } | null)?.pic),
    widths: [undefined],
  },
  {
    answer: '/api/open/estate/get_index_expert_page?current=1&size=99',
    pictures: (data) => records(data).map((e) => e.avatar),
    widths: [undefined],
  },
  {
    // The recommended used homes, 120 px wide on phones of 2× and 3× pixels.
    answer: '/api/open/house/find_house_page?size=10&current=1&resStatus=2&bizCode=used&typeCode=buy&useType=1',
    pictures: (data) => records(data).map(rowPicture),
    widths: [240, 360],
  },
]

const PAUSE_MS = 50

export class FirstScreenPictures {
  /** the picture addresses drawn (or found kept) so far */
  readonly done: string[] = []
  /** the store whose drawing threads draw them */
  store?: PictureStore
  private running?: Promise<void>
  private stopped = false

  constructor(
    private readonly app: FastifyInstance,
    private readonly sources: readonly FirstScreenSource[] = FIRST_SCREEN,
  ) {}

  /** Starts once; the promise settles when every picture is drawn or the server closes. */
  start(): Promise<void> {
    this.running ??= this.run().catch((e: Error) => this.app.log.warn(`first pictures not drawn: ${e.message}`))
    return this.running
  }

  /** Lets the picture being drawn finish and draws no more. */
  async stop(): Promise<void> {
    this.stopped = true
    await this.running
  }

  private async run(): Promise<void> {
    const seen = new Set<string>()
    for (const source of this.sources) {
      if (!(await this.turn())) return
      const answer = await this.app.inject({ url: source.answer })
      let data: unknown
      try {
        data = (answer.json() as { data?: unknown }).data
      } catch {
        continue
      }
      for (const picture of source.pictures(data)) {
        if (typeof picture !== 'string' || !picture.startsWith('/0000Base/')) continue
        for (const w of source.widths) {
          const url = w === undefined ? picture : `${picture}${picture.includes('?') ? '&' : '?'}w=${w}`
          if (seen.has(url)) continue
          seen.add(url)
          if (!(await this.turn())) return
          const res = await this.app.inject({ url, headers: { accept: 'image/webp,image/png,*/*' } })
          if (res.statusCode === 200) this.done.push(url)
        }
      }
    }
  }

  /** Yields to the event loop, then waits while any request is drawing; false once the server is closing. */
  private async turn(): Promise<boolean> {
    await new Promise((resolve) => setImmediate(resolve))
    while (!this.stopped && this.store && !this.store.pool.idle) await sleep(PAUSE_MS, undefined, { ref: false })
    return !this.stopped
  }
}
