import { hashText, Random } from '../seed/random.ts'
import {
  drawDecoration,
  drawNoPicture,
  drawPicture,
  drawRecommendBackground,
  drawRecommendCard,
  drawTransparent,
  ICONS,
  type PictureKind,
} from './draw.ts'

// What a generated picture's name may look like, by kind; anything else is not a picture of ours.
const NAMES: Record<PictureKind, RegExp> = {
  house: /^\d{1,9}-(\d{1,2}|vr)$/,
  estate: /^\d{1,9}-(\d{1,2}|cover|aerial)$/,
  shape: /^(house-\d{1,9}|estate-\d{1,9}-\d{1,2})$/,
  school: /^\d{1,9}-\d{1,2}$/,
  avatar: /^(emp|user)-\d{1,9}$/,
  vr: /^(house|estate)-\d{1,9}$/,
}

/** Fixed pictures under /0000Base, by path. */
const FIXED: Record<string, () => Buffer> = {
  '/0000Base/image-applets/tenant/noHous.png': drawNoPicture,
  '/0000Base/image-applets/touming.png': drawTransparent,
  '/0000Base/image-applets/bg001.png': drawRecommendBackground,
  '/0000Base/image-applets/bg002.png': drawRecommendCard,
  '/0000Base/image-applets/zhuangxiu.png': drawDecoration,
  ...Object.fromEntries(
    Object.entries(ICONS).map(([name, draw]) => [`/0000Base/image-applets/webChaticon/${name}`, draw]),
  ),
}

const CACHE_LIMIT = 64 * 1024 * 1024

/** Drawn pictures, least recently used first, bounded in bytes. */
class PictureCache {
  private readonly entries = new Map<string, Buffer>()
  private bytes = 0

  get(key: string, make: () => Buffer): Buffer {
    const hit = this.entries.get(key)
    if (hit) {
      this.entries.delete(key)
      this.entries.set(key, hit)
      return hit
    }
    const made = make()
    this.entries.set(key, made)
    this.bytes += made.length
    for (const [k, v] of this.entries) {
      if (this.bytes <= CACHE_LIMIT) break
      this.entries.delete(k)
      this.bytes -= v.length
    }
    return made
  }
}

const cache = new PictureCache()

export function isPictureKind(kind: string): kind is PictureKind {
  return Object.hasOwn(NAMES, kind)
}

/** The PNG for /0000Base/pic/<kind>/<name>.png, or undefined when the name is not one of ours. */
export function generatedPicture(kind: string, name: string): Buffer | undefined {
  if (!isPictureKind(kind) || !NAMES[kind].test(name)) return undefined
  const key = `${kind}/${name}`
  return cache.get(key, () => drawPicture(kind, name, new Random(hashText(key))))
}

/** The PNG of a fixed asset path, or undefined. */
export function fixedPicture(path: string): Buffer | undefined {
  const draw = Object.hasOwn(FIXED, path) ? FIXED[path] : undefined
  return draw && cache.get(path, draw)
}

export const FIXED_PICTURE_PATHS = Object.keys(FIXED)
