/*
 * Runs the upload store against a real SQLite database and a temporary folder, with one suite
 * repeated for each place the bytes can go. Both runs share the database and the folder, so the
 * tests compare what is held before and after, and remove the records and bytes they made. Bodies
 * come from a generator that can break off midway, which shows whether a failed upload leaves
 * anything behind. The last tests cover the folder's file names and the migration that moves older
 * pictures and chat media into the store.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buffer } from 'node:stream/consumers'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dataOfTest } from '../testing.ts'
import { onSqlite, type Data } from './engine.ts'
import { migrate, openDb } from './sqlite.ts'
import { CHUNK_BYTES, folderBytes, STALE_MS, TooLarge, uploadStore, type Received, type UploadStore } from './upload-store.ts'

const dir = mkdtempSync(join(tmpdir(), 'tarvel-uploads-'))
let data: Data
beforeAll(async () => {
  data = await dataOfTest(openDb(':memory:'))
})
afterAll(async () => {
  await data.close()
  rmSync(dir, { recursive: true, force: true })
})

/** `size` bytes of a counting pattern, in pieces as a socket gives them; `failAt` breaks the stream there. */
async function* body(size: number, failAt = Infinity) {
  for (let sent = 0; sent < size; sent += 10_000) {
    if (sent >= failAt) throw new Error('connection reset')
    // The pattern runs on across pieces, and its period of 251 does not divide the chunk size:
    // chunks of 262,144 bytes start at 0, 100 and 200 in it, so swapped or repeated chunks would
    // show.
    yield Buffer.from(Array.from({ length: Math.min(10_000, size - sent) }, (_, i) => (sent + i) % 251))
  }
}

const count = async (table: 'upload_chunk' | 'upload_file') =>
  Number(await data.value(data.kysely.selectFrom(table).select((eb) => eb.fn.countAll().as('n'))))
/** What the store holds: its records, the chunks in the database and the files of the folder. */
const held = async () => ({
  files: await count('upload_file'),
  chunks: await count('upload_chunk'),
  folder: readdirSync(dir).length,
})

describe.each(['database', 'folder'] as const)('the upload store in the %s', (place) => {
  let store: UploadStore
  // `data` is set only by the outer `beforeAll`, so the store cannot be made in the describe body,
  // which runs earlier.
  beforeAll(() => {
    store = uploadStore(data, place === 'folder' ? dir : undefined)
  })

  it('streams a file of several chunks in and out, with its type, size, owner and time', async () => {
    const size = 2 * CHUNK_BYTES + 12_345
    const received = await store.receive(body(size), size)
    const file = { mime: 'image/png', owner: 'user_1', createTime: 1_704_441_600_000 }
    expect(await data.transaction((tx) => store.keep(tx, `${place}/1`, received, file))).toBeUndefined()
    const stored = await store.open(`${place}/1`)
    // The body is a stream and cannot be compared by value, so it is blanked here and its bytes
    // are checked on the next line.
    expect({ ...stored, body: undefined }).toEqual({ ...file, size, body: undefined })
    expect((await buffer(stored!.body)).equals(await buffer(body(size)))).toBe(true)
    // 536,633 bytes make two full chunks and one of 12,345. In the folder they are one file, the
    // `.part` name having been renamed away.
    expect(await held()).toMatchObject(place === 'folder' ? { folder: 1 } : { chunks: 3 })

    // Replaced, the old bytes are answered for dropping, and go.
    const again = await store.receive(body(10), 10)
    const replaced = await data.transaction((tx) => store.keep(tx, `${place}/1`, again, file))
    // Only after the transaction is done: dropped earlier, the old bytes would be lost if it
    // rolled back.
    await store.discard(replaced!)
    expect((await buffer((await store.open(`${place}/1`))!.body)).length).toBe(10)
    await store.discard(again)
    await data.run(data.kysely.deleteFrom('upload_file'))
  })

  it('keeps nothing of a body that breaks off or goes past the limit', async () => {
    const before = await held()
    // The pieces step by 10,000, so the break comes at 290,000 bytes, when the database already
    // has one full chunk to take back.
    await expect(store.receive(body(CHUNK_BYTES * 2, CHUNK_BYTES + 20_000), Infinity)).rejects.toThrow('reset')
    // The 27th piece brings the count to 270,000, past the limit of 262,145, and is refused before
    // it reaches the writer.
    await expect(store.receive(body(CHUNK_BYTES * 2), CHUNK_BYTES + 1)).rejects.toBeInstanceOf(TooLarge)
    expect(await held()).toEqual(before)
    expect(await store.open(`${place}/missing`)).toBeUndefined()
  })

  it('drops, after an hour, the bytes that a process ending mid-upload left, and no file’s', async () => {
    const before = await held()
    const file = { mime: 'image/png', owner: 'user_1', createTime: 1 }
    let kept!: Received
    // Only Date is faked; real timers let the streams and file work go on.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Blob ids begin with the time of `receive`, so these uploads look an hour and a minute old
      // to the sweep. The file's own `createTime` plays no part.
      vi.setSystemTime(Date.now() - STALE_MS - 60_000)
      // Never kept, so no record names it: this is the upload the sweep must drop, two chunks in
      // the database or one file in the folder.
      await store.receive(body(CHUNK_BYTES + 1), Infinity)
      kept = await store.receive(body(10), 10)
      await data.transaction((tx) => store.keep(tx, `${place}/kept`, kept, file))
    } finally {
      vi.useRealTimers()
    }
    // Also unkept, but begun just now, so the sweep must spare it. The earlier tests' uploads have
    // already set the store's hourly mark, so this `receive` starts no sweep of its own before the
    // count below.
    const fresh = await store.receive(body(10), 10)
    const taken = await held()
    await store.sweep(Date.now())
    const dropped = place === 'folder' ? { folder: taken.folder - 1 } : { chunks: taken.chunks - 2 }
    expect(await held()).toEqual({ ...taken, ...dropped })
    expect((await buffer((await store.open(`${place}/kept`))!.body)).length).toBe(10)
    await Promise.all([store.discard(fresh), store.discard(kept)])
    await data.run(data.kysely.deleteFrom('upload_file'))
    expect(await held()).toEqual(before)
  })
})

describe('the uploads folder', () => {
  it('names its files by the store’s own ids only', async () => {
    const folder = folderBytes(data, dir)
    // An id must be exactly 32 lowercase hex digits; the last one here has the length but also
    // capitals.
    for (const id of ['../../etc/passwd', 'a/b', '/tmp/x', '', 'ABCDEF0123456789abcdef0123456789'])
      expect(() => folder.read(id, 1)).toThrow("not a stored file's name")
    await expect(folder.write('../escape', body(1))).rejects.toThrow("not a stored file's name")
  })
})

describe('pictures and chat media stored before the upload store', () => {
  it('are moved into it, readable as before', async () => {
    const db = new Database(':memory:')
    // Everything up to the store, then rows in the old form, then the store.
    db.exec('CREATE TABLE migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
    // Marked as applied in advance, the migration is skipped by the first `migrate`, leaving the
    // old tables to fill. Deleting the mark lets the second call run it alone.
    db.prepare("INSERT INTO migrations VALUES ('135_upload_store.sql', '')").run()
    migrate(db)
    const png = Buffer.from('89504e470d0a1a0a0102', 'hex')
    db.prepare("INSERT INTO app_user (id, phone, create_time) VALUES (7, '13800000007', '')").run()
    db.prepare('INSERT INTO oss_object VALUES (?, 7, ?, ?, ?)').run(
      'bizData/1/2',
      'image/png',
      png,
      '2024-01-05T08:00:00.123Z',
    )
    db.prepare('INSERT INTO im_media VALUES (?, ?, ?, ?, ?)').run('f/ab', 'emp_1', 'audio/ogg', Buffer.from('OggS'), 5)
    db.prepare("DELETE FROM migrations WHERE name = '135_upload_store.sql'").run()
    expect(migrate(db)).toEqual(['135_upload_store.sql'])
    const store = uploadStore(onSqlite(db))
    const picture = (await store.open('oss/bizData/1/2'))!
    // The owner is built from user id 7, the size is the ten bytes of `png`, and the time is the
    // old ISO text in ms, cut to the whole second: the .123 is gone.
    expect([picture.mime, picture.owner, picture.size, picture.createTime]).toEqual([
      'image/png',
      'user_7',
      10,
      1704441600000,
    ])
    expect(await buffer(picture.body)).toEqual(png)
    const voice = (await store.open('im/f/ab'))!
    expect([voice.mime, voice.owner, String(await buffer(voice.body))]).toEqual(['audio/ogg', 'emp_1', 'OggS'])
    db.close()
  })
})
