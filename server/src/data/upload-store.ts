// The upload store: avatars and chat media, each under one key, with its type, size, owner and time in the database
// and its bytes streamed in and out, never held whole: in the database in chunks (on SQLite the one node's own
// file, on PostgreSQL the database every node reads), or, with `UPLOADS_DIR`, in a folder that every node mounts.
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import type { Data } from './engine.ts'

/** The size of the pieces the database keeps a file's bytes in. */
export const CHUNK_BYTES = 256 * 1024
/** The bytes of a file's start kept aside for telling its type. */
const HEAD_BYTES = 16

/** A body past the store's limit: nothing of it is kept. */
export class TooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`more than ${maxBytes} bytes`)
  }
}

type Place = 'database' | 'folder'

/** Bytes taken in but not yet a file: `keep` makes them one, `discard` drops them. */
export interface Received {
  place: Place
  blobId: string
  size: number
  /** the first bytes, to tell the type by */
  head: Buffer
}

export interface StoredFile {
  mime: string
  size: number
  owner: string
  /** ms */
  createTime: number
  body: Readable
}

export interface UploadStore {
  /** Streams the body in, counting it as it comes: TooLarge past `maxBytes`; a refusal or a failure keeps nothing. */
  receive(body: AsyncIterable<Uint8Array>, maxBytes: number): Promise<Received>
  /**
   * Makes received bytes the file of the key, in the caller's transaction, so that whatever the caller counts or
   * checks there goes with it. Answers the bytes the key had before, to `discard` once that transaction is done.
   */
  keep(
    tx: Data,
    key: string,
    received: Received,
    file: { mime: string; owner: string; createTime: number },
  ): Promise<Received | undefined>
  discard(received: Received): Promise<void>
  /**
   * Drops the bytes that a process ending while it took them in left behind (begun over STALE_MS before `now` and
   * no file's); run by itself once an hour behind an upload.
   */
  sweep(now: number): Promise<void>
  /** The file of the key with its bytes as a stream, or undefined. */
  open(key: string): Promise<StoredFile | undefined>
}

/** A failure of the store itself, told apart from a broken body. */
export class StoreFailure extends Error {}

const BLOB_ID = /^[0-9a-f]{32}$/
/** Bytes of no file this long after they were begun were left by a process that ended while taking them in. */
export const STALE_MS = 3600_000
// An id begins with the time its bytes were begun, so that those left behind can be told by their id alone.
const idTime = (ms: number) => Math.max(0, Math.floor(ms)).toString(16).padStart(12, '0')
const newBlobId = (now: number) => idTime(now) + randomBytes(10).toString('hex')

/** The body counted against the limit, its head kept aside in `seen`. */
async function* counted(body: AsyncIterable<Uint8Array>, maxBytes: number, seen: { size: number; head: Buffer }) {
  for await (const piece of body) {
    const chunk = Buffer.isBuffer(piece) ? piece : Buffer.from(piece)
    seen.size += chunk.length
    if (seen.size > maxBytes) throw new TooLarge(maxBytes)
    if (seen.head.length < HEAD_BYTES)
      seen.head = Buffer.concat([seen.head, chunk.subarray(0, HEAD_BYTES - seen.head.length)])
    yield chunk
  }
}

const storing = async <T>(work: () => Promise<T>): Promise<T> => {
  try {
    return await work()
  } catch (e) {
    throw new StoreFailure('the upload store failed', { cause: e })
  }
}

/** Where the bytes of one place go. */
interface Bytes {
  /** Writes the pieces under the id; a throw, of the pieces or of the writing, leaves nothing. */
  write(blobId: string, pieces: AsyncIterable<Buffer>): Promise<void>
  read(blobId: string, size: number): Readable
  remove(blobId: string): Promise<void>
  /** The ids of bytes begun before `before` (an id's time part) that no file names. */
  leftBefore(before: string): Promise<string[]>
}

/** The bytes in upload_chunk, one row of about CHUNK_BYTES at a time each way. */
export function databaseBytes(data: Data): Bytes {
  const k = data.kysely
  const remove = (blobId: string) => data.run(k.deleteFrom('upload_chunk').where('blob_id', '=', blobId))
  return {
    async write(blobId, pieces) {
      let seq = 0
      let held: Buffer[] = []
      let heldBytes = 0
      const put = (bytes: Buffer) =>
        storing(() => data.run(k.insertInto('upload_chunk').values({ blob_id: blobId, seq: seq++, bytes })))
      try {
        for await (const piece of pieces) {
          held.push(piece)
          heldBytes += piece.length
          if (heldBytes < CHUNK_BYTES) continue
          let rest = Buffer.concat(held)
          for (; rest.length >= CHUNK_BYTES; rest = rest.subarray(CHUNK_BYTES)) await put(rest.subarray(0, CHUNK_BYTES))
          ;[held, heldBytes] = [[rest], rest.length]
        }
        if (heldBytes > 0 || seq === 0) await put(Buffer.concat(held))
      } catch (e) {
        await remove(blobId).catch(() => undefined)
        throw e
      }
    },
    read(blobId, size) {
      return Readable.from(
        (async function* () {
          let sent = 0
          for (let seq = 0; sent < size; seq++) {
            const bytes = await data.value<Buffer>(
              k.selectFrom('upload_chunk').select('bytes').where('blob_id', '=', blobId).where('seq', '=', seq),
            )
            // A file replaced while it is read ends the answer short, which the client sees by its length.
            if (!bytes) throw new Error(`chunk ${seq} of ${blobId} is missing`)
            sent += bytes.length
            yield bytes
          }
        })(),
        { objectMode: false },
      )
    },
    remove,
    leftBefore: (before) =>
      data.column<string>(
        k
          .selectFrom('upload_chunk as c')
          .select('c.blob_id')
          .where('c.seq', '=', 0)
          .where('c.blob_id', '<', before)
          .where(({ not, exists, selectFrom }) =>
            not(exists(selectFrom('upload_file as f').select('f.blob_id').whereRef('f.blob_id', '=', 'c.blob_id'))),
          ),
      ),
  }
}

/** The bytes in files of the folder, named by their id only, written under a temporary name and renamed whole. */
export function folderBytes(data: Data, dir: string): Bytes {
  const k = data.kysely
  const path = (blobId: string) => {
    if (!BLOB_ID.test(blobId)) throw new Error(`not a stored file's name: ${JSON.stringify(blobId)}`)
    return join(dir, blobId)
  }
  return {
    async write(blobId, pieces) {
      const final = path(blobId)
      const part = `${final}.part`
      await storing(() => mkdir(dir, { recursive: true }))
      const handle = await storing(() => open(part, 'wx'))
      try {
        try {
          for await (const piece of pieces) await storing(() => handle.write(piece))
          await storing(() => handle.sync())
        } finally {
          await handle.close()
        }
        await storing(() => rename(part, final))
      } catch (e) {
        await rm(part, { force: true })
        throw e
      }
    },
    read: (blobId) => createReadStream(path(blobId)),
    async remove(blobId) {
      await rm(path(blobId), { force: true })
      await rm(`${path(blobId)}.part`, { force: true })
    },
    async leftBefore(before) {
      const names = await readdir(dir).catch(() => [] as string[])
      const old = names.map((n) => n.replace(/\.part$/, '')).filter((id) => BLOB_ID.test(id) && id < before)
      if (old.length === 0) return []
      const named = new Set(
        await data.column<string>(k.selectFrom('upload_file').select('blob_id').where('blob_id', 'in', old)),
      )
      return [...new Set(old)].filter((id) => !named.has(id))
    },
  }
}

const stores = new WeakMap<Data, Map<string, UploadStore>>()

/**
 * The store over the database, with the bytes in `folder` when one is named: one for the avatars and the chat
 * media alike, so that its sweep runs once.
 */
export function uploadStore(data: Data, folder = ''): UploadStore {
  let byFolder = stores.get(data)
  if (!byFolder) stores.set(data, (byFolder = new Map()))
  let store = byFolder.get(folder)
  if (!store) byFolder.set(folder, (store = newStore(data, folder)))
  return store
}

function newStore(data: Data, folder: string): UploadStore {
  const places: Partial<Record<Place, Bytes>> = { database: databaseBytes(data) }
  if (folder) places.folder = folderBytes(data, folder)
  const writeTo: Place = folder ? 'folder' : 'database'
  const k = data.kysely
  let sweptAt = 0
  async function sweep(now: number) {
    const before = idTime(now - STALE_MS)
    for (const bytes of Object.values(places)) for (const id of await bytes.leftBefore(before)) await bytes.remove(id)
  }

  return {
    sweep,

    async receive(body, maxBytes) {
      const now = Date.now()
      if (now - sweptAt > STALE_MS) {
        sweptAt = now
        // Behind the upload; a sweep that fails is done again an hour later.
        void sweep(now).catch(() => undefined)
      }
      const seen = { size: 0, head: Buffer.alloc(0) }
      const blobId = newBlobId(now)
      await places[writeTo]!.write(blobId, counted(body, maxBytes, seen))
      return { place: writeTo, blobId, ...seen }
    },

    async keep(tx, key, received, file) {
      const previous = k.selectFrom('upload_file').select(['place', 'blob_id', 'size']).where('file_key', '=', key)
      // Two replacements of one key at once each see the other's bytes, which are then dropped, not lost.
      const before = await tx.first(tx.engine === 'postgres' ? previous.forUpdate() : previous)
      const values = {
        owner: file.owner,
        mime: file.mime,
        size: received.size,
        create_time: file.createTime,
        place: received.place,
        blob_id: received.blobId,
      }
      await tx.run(
        k
          .insertInto('upload_file')
          .values({ file_key: key, ...values })
          .onConflict((oc) => oc.column('file_key').doUpdateSet(values)),
      )
      return before && { place: before.place, blobId: before.blob_id, size: before.size, head: Buffer.alloc(0) }
    },

    async discard(received) {
      await places[received.place]?.remove(received.blobId)
    },

    async open(key) {
      const row = await data.first(
        k
          .selectFrom('upload_file')
          .select(['mime', 'size', 'owner', 'create_time', 'place', 'blob_id'])
          .where('file_key', '=', key),
      )
      const bytes = row && places[row.place]
      if (!row || !bytes) return undefined
      return {
        mime: row.mime,
        size: row.size,
        owner: row.owner,
        createTime: row.create_time,
        body: bytes.read(row.blob_id, row.size),
      }
    },
  }
}
