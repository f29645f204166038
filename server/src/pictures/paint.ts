// Small drawing helpers over Skia's 2D context, shared by every scene.
import { existsSync } from 'node:fs'
import { GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import type { Random } from '../seed/random.ts'

export type Ctx = SKRSContext2D
export type Paint = string | ReturnType<Ctx['createLinearGradient']>

/**
 * Order matters: the search stops at the first file that exists and registers, so a path from the
 * environment wins over the fixed ones. An unset variable is skipped.
 */
const FONT_FILES = [
  process.env.PICTURE_FONT,
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
]

// Skia also finds the system's fonts by itself; naming one CJK file first keeps the Chinese labels in one face
// wherever it is installed, and the generic family keeps the drawing going where none is.
const registered = FONT_FILES.some((f) => f && existsSync(f) && GlobalFonts.registerFromPath(f, 'TarvelCJK'))
export const FONT = `${registered ? 'TarvelCJK, ' : ''}"WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif`

/**
 * The hue is in degrees, while saturation and lightness are fractions from 0 to 1: (208, 0.68,
 * 0.55) becomes hsla(208, 68%, 55%, 1).
 */
export const hsl = (h: number, s: number, l: number, a = 1) =>
  `hsla(${Math.round(h)}, ${Math.round(s * 100)}%, ${Math.round(l * 100)}%, ${a})`

export function rect(c: Ctx, x: number, y: number, w: number, h: number, fill: Paint): void {
  c.fillStyle = fill
  c.fillRect(x, y, w, h)
}

export function rounded(c: Ctx, x: number, y: number, w: number, h: number, r: number, fill: Paint) {
  c.beginPath()
  c.roundRect(x, y, w, h, r)
  c.fillStyle = fill
  c.fill()
}

export function ellipse(c: Ctx, x: number, y: number, rx: number, ry: number, fill: Paint): void {
  c.beginPath()
  c.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2)
  c.fillStyle = fill
  c.fill()
}

/**
 * Takes a flat list of x, y pairs, so [0, 0, 10, 0, 10, 5] is a triangle; the path closes itself
 * and the first point need not be repeated.
 */
export function poly(c: Ctx, points: number[], fill: Paint): void {
  c.beginPath()
  c.moveTo(points[0], points[1])
  for (let i = 2; i < points.length; i += 2) c.lineTo(points[i], points[i + 1])
  c.closePath()
  c.fillStyle = fill
  c.fill()
}

/**
 * The round caps reach half of `width` beyond both end points. Width, colour and cap stay set on
 * the context afterwards.
 */
export function line(c: Ctx, x1: number, y1: number, x2: number, y2: number, width: number, stroke: string): void {
  c.beginPath()
  c.moveTo(x1, y1)
  c.lineTo(x2, y2)
  c.lineWidth = width
  c.strokeStyle = stroke
  c.lineCap = 'round'
  c.stroke()
}

/**
 * Spreads the colours evenly, three of them at 0, 0.5 and 1. It needs at least two, since one
 * would divide 0 by 0. y0 and y1 are canvas coordinates, not offsets within the shape being
 * filled.
 */
export function vertical(c: Ctx, y0: number, y1: number, stops: string[]): Paint {
  const g = c.createLinearGradient(0, y0, 0, y1)
  stops.forEach((s, i) => g.addColorStop(i / (stops.length - 1), s))
  return g
}

export function horizontal(c: Ctx, x0: number, x1: number, stops: string[]): Paint {
  const g = c.createLinearGradient(x0, 0, x1, 0)
  stops.forEach((s, i) => g.addColorStop(i / (stops.length - 1), s))
  return g
}

export function radial(c: Ctx, x: number, y: number, r: number, inner: string, outer: string): Paint {
  const g = c.createRadialGradient(x, y, 0, x, y, r)
  g.addColorStop(0, inner)
  g.addColorStop(1, outer)
  return g
}

/** Runs `draw` with a soft drop shadow, as furniture casts under diffuse light. */
export function shadowed(c: Ctx, blur: number, dy: number, draw: () => void, alpha = 0.28): void {
  // Saving first confines the shadow settings to `draw`; without the restore, later shapes would
  // cast shadows too.
  c.save()
  c.shadowColor = `rgba(0, 0, 0, ${alpha})`
  c.shadowBlur = blur
  c.shadowOffsetY = dy
  draw()
  c.restore()
}

export function text(
  c: Ctx,
  value: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  {
    weight = 'normal',
    align = 'center',
    maxWidth,
  }: { weight?: string; align?: Ctx['textAlign']; maxWidth?: number } = {},
): void {
  // Sizes are in pixels and `y` is the middle of the line, not its baseline.
  c.font = `${weight} ${size}px ${FONT}`
  c.fillStyle = fill
  c.textAlign = align
  c.textBaseline = 'middle'
  c.fillText(value, x, y, maxWidth)
}

/** A sky with a few soft clouds. */
export function sky(c: Ctx, rnd: Random, x: number, y: number, w: number, h: number, dusk = false): void {
  // Only the daytime branch takes a number from `rnd` here, so day and dusk skies from one seed
  // also differ in their clouds.
  const top = dusk ? hsl(230, 0.45, 0.38) : hsl(208 + rnd.int(-8, 8), 0.68, 0.55)
  const bottom = dusk ? hsl(22, 0.9, 0.72) : hsl(200, 0.6, 0.9)
  rect(c, x, y, w, h, vertical(c, y, y + h, [top, bottom]))
  c.save()
  // The clip holds the blurred clouds inside the sky's rectangle, which may be just a window in a
  // larger scene.
  c.beginPath()
  c.rect(x, y, w, h)
  c.clip()
  // The blur grows with the sky: 5px at a width of 600, and never under 2px.
  c.filter = `blur(${Math.max(2, w / 120)}px)`
  for (let i = rnd.int(2, 4); i > 0; i--) {
    const cx = x + rnd.range(0.05, 0.95) * w
    const cy = y + rnd.range(0.12, 0.45) * h
    const r = rnd.range(0.05, 0.1) * w
    const a = dusk ? 0.3 : 0.8
    ellipse(c, cx, cy, r * 1.7, r * 0.55, `rgba(255, 255, 255, ${a})`)
    ellipse(c, cx - r * 0.5, cy - r * 0.35, r * 0.8, r * 0.55, `rgba(255, 255, 255, ${a})`)
    ellipse(c, cx + r * 0.6, cy - r * 0.2, r * 0.7, r * 0.45, `rgba(255, 255, 255, ${a})`)
  }
  c.restore()
}

/** A round-crowned tree standing on `ground`. */
export function tree(c: Ctx, rnd: Random, x: number, ground: number, size: number): void {
  // One hue is drawn for the whole tree, so its three crowns differ in lightness alone.
  const hue = rnd.range(95, 135)
  ellipse(c, x + size * 0.15, ground, size * 0.6, size * 0.12, 'rgba(0, 0, 0, 0.18)')
  rect(c, x - size * 0.06, ground - size * 0.9, size * 0.12, size * 0.9, hsl(25, 0.35, 0.28))
  // The gradient's centre sits up and to the left of the crown's own, which lights the tree from
  // that side.
  const crown = (dx: number, dy: number, r: number, l: number) =>
    ellipse(
      c,
      x + dx,
      ground - size + dy,
      r,
      r * 0.92,
      radial(
        c,
        x + dx - r * 0.3,
        ground - size + dy - r * 0.4,
        r * 1.3,
        hsl(hue, 0.5, l + 0.14),
        hsl(hue, 0.55, l - 0.06),
      ),
    )
  crown(-size * 0.32, size * 0.1, size * 0.4, 0.34)
  crown(size * 0.34, size * 0.08, size * 0.38, 0.3)
  // Drawn last to overlap the two side crowns. It tops out at 1.66 times `size` above the ground
  // (1 + 0.2 + 0.5 × 0.92), so `size` is not the tree's full height.
  crown(0, -size * 0.2, size * 0.5, 0.36)
}

/** A darkening towards the corners and a little grain: what makes a flat drawing read as a photograph. */
export function photoFinish(c: Ctx, rnd: Random, w: number, h: number): void {
  c.save()
  // A corner lies at half the diagonal, which is 0.8 of this radius, so the darkening there
  // reaches about 0.26 and not the full 0.32.
  rect(c, 0, 0, w, h, radial(c, w / 2, h / 2, Math.hypot(w, h) / 1.6, 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.32)'))
  // Set after the vignette, which would otherwise be faded to a twentieth as well.
  c.globalAlpha = 0.05
  for (let i = 0; i < 900; i++) {
    c.fillStyle = rnd.chance(0.5) ? '#000' : '#fff'
    c.fillRect(rnd.range(0, w), rnd.range(0, h), 1.5, 1.5)
  }
  c.restore()
}
