// Draws one picture at one width; runs inside the drawing workers.
import { createCanvas, ImageData } from '@napi-rs/canvas'
import { hashText, Random } from '../seed/random.ts'
import { FIXED } from './fixed.ts'
import { aerial, avatar, estateExterior, garden, school } from './outdoors.ts'
import { photoFinish, type Ctx } from './paint.ts'
import { drawPanorama, PANORAMA_HEIGHT, PANORAMA_WIDTH } from './panorama.ts'
import { floorPlan, type Layout } from './plan.ts'
import { drawTile, type MapScene } from '../tiles/scene.ts'
import { bathroom, bedroom, dining, kitchen, livingRoom, PHOTO_H, PHOTO_W } from './rooms.ts'

/** Raised whenever a drawing changes, so that pictures kept on disk are drawn again. */
export const DRAWING_VERSION = 2

export type PictureKind = 'house' | 'estate' | 'shape' | 'school' | 'avatar' | 'vr'
export type Format = 'png' | 'webp'

/** What a picture shows beyond its seed: names on signs, the rooms of a plan. */
export interface Facts {
  title?: string
  layout?: Layout
  /** a map tile's places; absent for a tile away from the city */
  scene?: MapScene
}

export interface Job {
  kind: PictureKind | 'fixed' | 'tile'
  name: string
  width: number
  format: Format
  facts?: Facts
}

const PHOTO_SCENES = [livingRoom, bedroom, kitchen, bathroom, dining, bedroom]

/** The width a picture is served at by default: photos and plans sharp on a 3× phone, the rest as designed. */
export function fullWidth(kind: Job['kind'], name: string): number {
  return kind === 'house' || kind === 'estate' || kind === 'school' || kind === 'shape' ? 1080 : fullSize(kind, name).w
}

/** The size of a picture in the units its scene is drawn in. */
export function fullSize(kind: Job['kind'], name: string): { w: number; h: number } {
  if (kind === 'fixed') return FIXED[name]
  if (kind === 'avatar') return { w: 240, h: 240 }
  if (kind === 'vr') return { w: PANORAMA_WIDTH, h: PANORAMA_HEIGHT }
  return { w: PHOTO_W, h: PHOTO_H }
}

function scene(c: Ctx, job: Job, rnd: Random, style: Random): void {
  const { kind, name, facts = {} } = job
  const n = Number(name.split('-').pop()) || 0
  if (kind === 'fixed') FIXED[name].draw(c)
  else if (kind === 'avatar') avatar(c, rnd, name.startsWith('emp-'))
  else if (kind === 'shape') floorPlan(c, rnd, facts.layout ?? { bedrooms: 2, livingRooms: 1, bathrooms: 1, area: 80 })
  else if (kind === 'school') school(c, rnd, facts.title)
  else if (kind === 'estate') {
    if (name.endsWith('-aerial')) aerial(c, rnd, style)
    else if (name.endsWith('-cover')) estateExterior(c, rnd, style, facts.title, true)
    else if (n % 3 === 2) garden(c, rnd, style)
    else estateExterior(c, rnd, style, facts.title, false)
  } else if (name.endsWith('-vr')) livingRoom(c, rnd, style)
  else PHOTO_SCENES[(n - 1) % PHOTO_SCENES.length](c, rnd, style)
  if (kind === 'fixed' || kind === 'shape') return
  const { w, h } = fullSize(kind, name)
  photoFinish(c, rnd, w, h)
}

/** The encoded picture; the same job always gives the same bytes. */
export function draw(job: Job): Buffer {
  if (job.kind === 'tile') {
    const [z, x, y] = job.name.split('-').slice(1).map(Number)
    return drawTile(z, x, y, job.facts?.scene)
  }
  const full = fullSize(job.kind, job.name)
  const height = Math.max(1, Math.round((job.width * full.h) / full.w))
  const canvas = createCanvas(job.width, height)
  const c = canvas.getContext('2d')
  const rnd = new Random(hashText(`${job.kind}/${job.name}`))
  if (job.kind === 'vr') {
    // A panorama is worked out pixel by pixel at the size asked, with no finish: a viewer wraps it round the eye.
    c.putImageData(new ImageData(drawPanorama(rnd, job.width, height), job.width, height), 0, 0)
  } else {
    c.scale(job.width / full.w, height / full.h)
    // The listing's id seeds what its pictures share (facades, walls); the whole name seeds the rest.
    const id = /\d+/.exec(job.name)?.[0] ?? job.name
    scene(c, job, rnd, new Random(hashText(`${job.kind}-style/${id}`)))
  }
  return job.format === 'webp' ? canvas.toBuffer('image/webp', 80) : canvas.toBuffer('image/png')
}
