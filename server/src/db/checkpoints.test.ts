// The checkpoints of a database file run on their own thread: the connection that writes never copies the WAL back
// itself, unless the thread is gone.
import { mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../data/sqlite.ts'
import { checkpointsOffLoop } from './checkpoints.ts'

const dir = mkdtempSync(join(tmpdir(), 'tarvel-checkpoints-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const framesOf = (db: Db) => (db.pragma('wal_checkpoint(NOOP)') as { log: number }[])[0].log
/** Writes about `pages` pages of the WAL, one commit each. */
function write(db: Db, pages: number) {
  db.exec('CREATE TABLE IF NOT EXISTS filler (x BLOB)')
  const insert = db.prepare('INSERT INTO filler VALUES (randomblob(4000))')
  for (let i = 0; i < pages; i++) insert.run()
}

describe('checkpoints off the event loop', () => {
  it('leaves the WAL to the thread, which copies all of it back, and the WAL starts over after', async () => {
    const db = openDb(join(dir, 'a.db'))
    // A long turn, so that only the asked checkpoints run.
    const checkpoints = checkpointsOffLoop(db, 60_000)!
    await checkpoints.started
    write(db, 1500)
    // Past SQLite's own threshold of 1000 pages, and none copied back by the writing connection.
    expect(framesOf(db)).toBeGreaterThan(1500)
    await checkpoints.now()
    expect(checkpoints.last!.checkpointed).toBe(checkpoints.last!.log)
    write(db, 3)
    expect(framesOf(db)).toBeLessThan(10)
    await checkpoints.stop()
    expect(db.prepare('SELECT count(*) FROM filler').pluck().get()).toBe(1503)
    db.close()
  })

  it('gives the checkpoints back to the connection when the thread cannot open the file', async () => {
    const db = openDb(join(dir, 'b.db'))
    renameSync(join(dir, 'b.db'), join(dir, 'b-moved.db'))
    const checkpoints = checkpointsOffLoop(db)!
    await checkpoints.started
    await checkpoints.now()
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
    db.close()
  })

  it('is not started for a database in memory', () => {
    const db = openDb(':memory:')
    expect(checkpointsOffLoop(db)).toBeUndefined()
    db.close()
  })
})
