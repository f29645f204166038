/*
 * Paints shapes into an RGBA sample buffer and turns it into a PNG. Most shape methods come down
 * to a bounding box plus a point test: fillWhere walks the samples of the box and hands those that
 * pass to blend, which composites them over what the buffer holds. Later calls therefore cover
 * earlier ones, and the drawing methods return the canvas so that calls can be chained. Averaging
 * waits until png, which reduces scale × scale samples to one pixel.
 */
import { encodePng } from './png.ts'

/** A colour as [r, g, b] or [r, g, b, a] with a from 0 to 1. */
export type Color = readonly [number, number, number] | readonly [number, number, number, number]

/**
 * Takes hue in degrees, saturation and lightness from 0 to 1, and returns channels from 0 to 255.
 * For hsl(120, 1, 0.5), c is 1 while x and m are 0, so the third branch gives [0, 255, 0].
 */
export function hsl(h: number, s: number, l: number, a = 1): Color {
  // The second modulo is for negative hues, since % keeps the sign: -30 becomes 330.
  h = ((h % 360) + 360) % 360
  const c = (1 - Math.abs(2 * l - 1)) * s
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1))
  const m = l - c / 2
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x]
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255), a]
}

/**
 * A raster drawn at `scale` samples per pixel in each direction and averaged down on export, which smooths the edges
 * of the shapes. Shapes are given in output pixels.
 */
export class Canvas {
  /**
   * Four bytes per sample, row by row, with colour not multiplied by alpha. The clamped array
   * rounds the fractions that blend writes.
   */
  readonly px: Uint8ClampedArray
  private readonly w: number
  private readonly h: number

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly scale = 1,
  ) {
    this.w = width * scale
    this.h = height * scale
    this.px = new Uint8ClampedArray(this.w * this.h * 4)
  }

  /**
   * Composites one sample, where i is the index of its red byte. Half-transparent red over an
   * empty sample gives oa 0.5, so the colour stays full red and the alpha byte becomes 128.
   */
  private blend(i: number, c: Color): void {
    const a = c[3] ?? 1
    if (a >= 1) {
      this.px[i] = c[0]
      this.px[i + 1] = c[1]
      this.px[i + 2] = c[2]
      this.px[i + 3] = 255
      return
    }
    const da = this.px[i + 3] / 255
    const oa = a + da * (1 - a)
    if (oa <= 0) return
    for (let k = 0; k < 3; k++) this.px[i + k] = (c[k] * a + this.px[i + k] * da * (1 - a)) / oa
    this.px[i + 3] = oa * 255
  }

  /** Fills the samples inside the box whose centres pass `inside` (coordinates in output pixels). */
  private fillWhere(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    c: Color,
    inside?: (x: number, y: number) => boolean,
  ) {
    const s = this.scale
    // Rounding outward and clipping to the buffer lets shapes hang over the edges; the inside test
    // rejects samples that only the rounding took in.
    const sx0 = Math.max(0, Math.floor(x0 * s))
    const sy0 = Math.max(0, Math.floor(y0 * s))
    const sx1 = Math.min(this.w, Math.ceil(x1 * s))
    const sy1 = Math.min(this.h, Math.ceil(y1 * s))
    for (let sy = sy0; sy < sy1; sy++) {
      const y = (sy + 0.5) / s
      for (let sx = sx0; sx < sx1; sx++) {
        if (inside && !inside((sx + 0.5) / s, y)) continue
        this.blend((sy * this.w + sx) * 4, c)
      }
    }
  }

  fill(c: Color): this {
    return this.rect(0, 0, this.width, this.height, c)
  }

  rect(x: number, y: number, w: number, h: number, c: Color): this {
    // The right and bottom edges are excluded, so rectangles sharing an edge do not both paint a
    // sample there, which would show with translucent colours.
    this.fillWhere(x, y, x + w, y + h, c, (px, py) => px >= x && px < x + w && py >= y && py < y + h)
    return this
  }

  /** A vertical gradient from `top` to `bottom`. */
  gradient(x: number, y: number, w: number, h: number, top: Color, bottom: Color): this {
    // One band per row of samples: a height of 10 at scale 2 gives 20 bands, with t rising by
    // 1/19.
    const steps = Math.max(1, Math.ceil(h * this.scale))
    for (let i = 0; i < steps; i++) {
      const t = steps === 1 ? 0 : i / (steps - 1)
      const c: Color = [
        top[0] + (bottom[0] - top[0]) * t,
        top[1] + (bottom[1] - top[1]) * t,
        top[2] + (bottom[2] - top[2]) * t,
        (top[3] ?? 1) + ((bottom[3] ?? 1) - (top[3] ?? 1)) * t,
      ]
      this.rect(x, y + (i * h) / steps, w, h / steps + 1 / this.scale, c)
    }
    return this
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Color): this {
    r = Math.min(r, w / 2, h / 2)
    this.fillWhere(x, y, x + w, y + h, c, (px, py) => {
      // dx and dy are the distances beyond the nearest corner centre, 0 between the centres, so
      // only corners are curved. With r 10, a point 4 in from both edges has 36 + 36 = 72, within
      // 100.
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      return dx * dx + dy * dy <= r * r && px >= x && px <= x + w && py >= y && py <= y + h
    })
    return this
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Color): this {
    this.fillWhere(
      cx - rx,
      cy - ry,
      cx + rx,
      cy + ry,
      c,
      (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
    )
    return this
  }

  circle(cx: number, cy: number, r: number, c: Color): this {
    return this.ellipse(cx, cy, r, r, c)
  }

  ring(cx: number, cy: number, r: number, width: number, c: Color): this {
    const inner = (r - width) ** 2
    this.fillWhere(cx - r, cy - r, cx + r, cy + r, c, (px, py) => {
      const d = (px - cx) ** 2 + (py - cy) ** 2
      return d <= r * r && d >= inner
    })
    return this
  }

  /** A straight stroke with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Color): this {
    const r = width / 2
    const dx = x1 - x0
    const dy = y1 - y0
    // A line of no length would divide by zero; with 1 the projection is 0 and the stroke becomes
    // a dot.
    const len2 = dx * dx + dy * dy || 1
    this.fillWhere(
      Math.min(x0, x1) - r,
      Math.min(y0, y1) - r,
      Math.max(x0, x1) + r,
      Math.max(y0, y1) + r,
      c,
      (px, py) => {
        // t is the closest position along the segment; clamping it to the ends is what rounds
        // them.
        const t = Math.max(0, Math.min(1, ((px - x0) * dx + (py - y0) * dy) / len2))
        return (px - x0 - t * dx) ** 2 + (py - y0 - t * dy) ** 2 <= r * r
      },
    )
    return this
  }

  polygon(points: readonly (readonly [number, number])[], c: Color): this {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    this.fillWhere(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), c, (px, py) => {
      let inside = false
      // Each edge that a ray to the right crosses flips the result (even-odd rule), and j starts
      // at the last point so that the outline closes itself.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        // Horizontal edges fail the first comparison, so yj - yi is never 0 in the division.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    })
    return this
  }

  /** Draws another canvas of the same scale with its top left corner at (x, y). */
  blit(src: Canvas, x: number, y: number): this {
    const s = this.scale
    for (let sy = 0; sy < src.h; sy++) {
      // Samples are matched one to one, so y * s must be whole to give a valid index, as must x *
      // s below.
      const ty = y * s + sy
      if (ty < 0 || ty >= this.h) continue
      for (let sx = 0; sx < src.w; sx++) {
        const tx = x * s + sx
        if (tx < 0 || tx >= this.w) continue
        const i = (sy * src.w + sx) * 4
        const a = src.px[i + 3]
        if (a === 0) continue
        this.blend((ty * this.w + tx) * 4, [src.px[i], src.px[i + 1], src.px[i + 2], a / 255])
      }
    }
    return this
  }

  /** The picture as a PNG, averaged down to the output size. */
  png(alpha = false): Buffer {
    const s = this.scale
    if (s === 1) return encodePng(this.width, this.height, new Uint8Array(this.px.buffer), alpha)
    const out = new Uint8Array(this.width * this.height * 4)
    const n = s * s
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let r = 0
        let g = 0
        let b = 0
        let a = 0
        for (let sy = 0; sy < s; sy++) {
          let i = ((y * s + sy) * this.w + x * s) * 4
          for (let sx = 0; sx < s; sx++, i += 4) {
            // Weighting by alpha keeps empty samples from darkening an edge: at scale 2, one
            // opaque red sample and three empty ones give full red with alpha 64.
            const pa = this.px[i + 3]
            r += this.px[i] * pa
            g += this.px[i + 1] * pa
            b += this.px[i + 2] * pa
            a += pa
          }
        }
        const o = (y * this.width + x) * 4
        if (a > 0) {
          out[o] = Math.round(r / a)
          out[o + 1] = Math.round(g / a)
          out[o + 2] = Math.round(b / a)
        }
        out[o + 3] = Math.round(a / n)
      }
    }
    return encodePng(this.width, this.height, out, alpha)
  }
}
