// Drawn pictures, kept on disk beside the database so that a restart does not draw them again, with the most
// used ones in memory. Requests for a picture that is being drawn wait for that one drawing.
import { createHash } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { DRAWING_VERSION, type Job } from './draw.ts'
import type { DrawPool } from './pool.ts'

export interface Picture {
  body: Buffer
  etag: string
}

const MEMORY_LIMIT = 32 * 1024 * 1024

export class PictureStore {
  private readonly memory = new Map<string, Picture>()
  private memoryBytes = 0
  private readonly pending = new Map<string, Promise<Picture>>()
  private warned = false

  /** `dir` undefined keeps pictures in memory only. */
  constructor(
    readonly pool: DrawPool,
    private readonly dir: string | undefined,
    private readonly warn: (message: string) => void = console.warn,
  ) {}

  get(job: Job): Promise<Picture> {
    const key = `${job.kind}/${job.name.replace(/[^\w.-]/g, '_')}-${job.width}.${job.format}`
    const hit = this.memory.get(key)
    if (hit) {
      this.memory.delete(key)
      this.memory.set(key, hit)
      return Promise.resolve(hit)
    }
    let p = this.pending.get(key)
    if (!p) {
      p = this.load(key, job).finally(() => this.pending.delete(key))
      this.pending.set(key, p)
    }
    return p
  }

  private async load(key: string, job: Job): Promise<Picture> {
    const file = this.dir && join(this.dir, `v${DRAWING_VERSION}`, key)
    let body: Buffer | undefined = file ? await readFile(file).catch(() => undefined) : undefined
    if (!body) {
      body = await this.pool.draw(job)
      if (file) await this.save(file, body)
    }
    const picture = { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` }
    this.remember(key, picture)
    return picture
  }

  /** Written under a temporary name and renamed, so no reader ever sees half a file. */
  private async save(file: string, body: Buffer): Promise<void> {
    const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    try {
      await mkdir(dirname(file), { recursive: true })
      await writeFile(temp, body)
      await rename(temp, file)
    } catch (e) {
      await rm(temp, { force: true }).catch(() => {})
      // A cache that can't be written costs drawing time, not the answer.
      if (!this.warned) this.warn(`Pictures are not kept on disk in ${this.dir}: ${(e as Error).message}`)
      this.warned = true
    }
  }

  private remember(key: string, picture: Picture): void {
    this.memory.set(key, picture)
    this.memoryBytes += picture.body.length
    for (const [k, v] of this.memory) {
      if (this.memoryBytes <= MEMORY_LIMIT) break
      this.memory.delete(k)
      this.memoryBytes -= v.body.length
    }
  }
}
