// Which picture an address names, at which size and in which format, and whether its listing exists.
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import type { Data } from '../data/engine.ts'
import { pictureFacts } from '../data/pictures.ts'
import type { Db } from '../data/sqlite.ts'
import { fullWidth, type Format, type Job, type PictureKind } from './draw.ts'
import { FIXED } from './fixed.ts'

// What a generated picture's name may look like, by kind; anything else is not a picture of ours.
const NAMES: Record<PictureKind, RegExp> = {
  house: /^([1-9]\d{0,8})-([1-9]\d?|vr)$/,
  estate: /^([1-9]\d{0,8})-([1-9]\d?|cover|aerial)$/,
  shape: /^(?:house-([1-9]\d{0,8})|estate-([1-9]\d{0,8})-([1-9]\d?))$/,
  school: /^([1-9]\d{0,8})-[1-9]\d?$/,
  avatar: /^(emp|user)-([1-9]\d{0,8})$/,
  vr: /^(house|estate)-([1-9]\d{0,8})$/,
}

/** The widths a picture is drawn at besides its full size: what the screens draw at 2× and 3×. */
export const WIDTHS = [240, 360, 480, 750, 1080]

/** The width to draw for `?w=`: the smallest variant at least as wide, never wider than the full size. */
export function pictureWidth(full: number, asked: string | undefined): number {
  if (asked === undefined) return full
  const w = Number(asked)
  return Math.min(full, WIDTHS.find((v) => v >= w) ?? full)
}

export type Lookup = { job: Job; negotiated: boolean } | 'missing' | 'bad-width'

/**
 * The job for /0000Base/pic/<kind>/<name>.png?w=…; `webp` when the client takes it and the picture is a photo. `w`
 * is a width in pixels (the route's schema checks it), or null when what was asked is not one.
 */
export async function generatedJob(
  data: Data,
  kind: string,
  file: string,
  w: string | undefined | null,
  webp: boolean,
): Promise<Lookup> {
  if (!Object.hasOwn(NAMES, kind) || !file.endsWith('.png')) return 'missing'
  const name = file.slice(0, -4)
  const m = NAMES[kind as PictureKind].exec(name)
  const known = m && (await pictureFacts(data, kind as PictureKind, m))
  if (!known) return 'missing'
  if (w === null) return 'bad-width'
  const width = pictureWidth(fullWidth(kind as PictureKind, name), w)
  // Floor plans are line drawings: lossless PNG keeps them sharp.
  const negotiated = kind !== 'shape'
  const format: Format = negotiated && webp ? 'webp' : 'png'
  return { job: { kind: kind as PictureKind, name, width, format, facts: known }, negotiated }
}

/** The job for a fixed picture under /0000Base, always at its own size. */
export function fixedJob(path: string): Job | undefined {
  return Object.hasOwn(FIXED, path) ? { kind: 'fixed', name: path, width: FIXED[path].w, format: 'png' } : undefined
}

export interface PictureOptions {
  /** where drawn pictures are kept; undefined keeps them in memory only */
  dir?: string
  workers: number
  queue: number
}

/** Settings from the environment; the cache folder defaults to `pictures/` beside a database file. */
export function pictureOptions(db: Db, env: NodeJS.ProcessEnv = process.env): PictureOptions {
  const count = (v: string | undefined, fallback: number) => (v && /^[1-9]\d{0,3}$/.test(v) ? Number(v) : fallback)
  return {
    dir: env.PICTURES_DIR || (db.memory ? undefined : join(dirname(db.name), 'pictures')),
    workers: count(env.PICTURE_WORKERS, Math.max(1, Math.min(4, availableParallelism() - 1))),
    queue: count(env.PICTURE_QUEUE, 32),
  }
}
