// Interiors in one-point perspective: the back wall faces the camera, the side walls, floor and ceiling run to
// its centre. Furniture stands on the floor in front of the back wall.
import type { Random } from '../seed/random.ts'
import {
  ellipse,
  horizontal,
  hsl,
  line,
  poly,
  radial,
  rect,
  rounded,
  shadowed,
  sky,
  vertical,
  type Ctx,
} from './paint.ts'

/**
 * The furniture functions mix positions taken from the wall with fixed pixels, such as the plant
 * at 740, 560 and the rug down to 590, so another photo size would need those numbers changed too.
 */
export const PHOTO_W = 800
export const PHOTO_H = 600

/**
 * The first four numbers are the back wall's left, top, right and bottom in pixels, vx and vy the
 * vanishing point, and wall a hue in degrees that goes to hsl().
 */
export interface Room {
  x0: number
  y0: number
  x1: number
  y1: number
  vx: number
  vy: number
  wall: number
}

/** Where the line from the vanishing point through (x, y) meets the vertical line at `edge`. */
function toEdge(r: Room, x: number, y: number, edge: number): number {
  // With the wall's left edge at 160, its top at 72 and the vanishing point at (400, 231), the top
  // corner carried to edge 0 gives 231 + (-159 * -400) / -240 = -34, just above the picture. An x
  // equal to vx would divide by zero; the callers pass x0 or x1, which lie on either side of it.
  return r.vy + ((y - r.vy) * (edge - r.vx)) / (x - r.vx)
}

/** Walls, floor and ceiling; answers the geometry the furniture is placed in. */
/** `style` is the flat's: every photo of one listing shares its walls and floor. */
export function room(c: Ctx, rnd: Random, style: Random, floor: 'wood' | 'tile' = 'wood'): Room {
  const W = PHOTO_W
  const H = PHOTO_H
  // The geometry comes from the photo's own generator and the colours from `style`, so two photos
  // of a flat differ in shape but not in paint. The back wall ends up 384 to 480 px wide, with its
  // foot between 384 and 408.
  const x0 = W * rnd.range(0.2, 0.26)
  const x1 = W - W * rnd.range(0.2, 0.26)
  const y0 = H * 0.12
  const y1 = H * rnd.range(0.64, 0.68)
  // The vanishing point is the middle of the back wall, not of the picture: edges at 160 and 592
  // put it at 376, a little left of 400.
  const r: Room = {
    x0,
    y0,
    x1,
    y1,
    vx: (x0 + x1) / 2,
    vy: (y0 + y1) / 2,
    wall: style.pick([36, 30, 200, 150, 24, 44, 0, 210]),
  }
  // These draws come before the wood's, so a tiled and a wooden room get the same wall colours
  // from `style` generators in the same state.
  const sat = style.range(0.08, 0.26)
  const lit = style.range(0.84, 0.9)
  // ceiling, then the side walls a little darker than the back wall
  rect(c, 0, 0, W, y0 + 1, hsl(r.wall, 0.06, 0.95))
  // The side walls go over the ceiling, which was painted across the full width, and cut its
  // corners to the slant of the perspective. Their lower edges meet the picture's sides between
  // 488 and 590, so some floor shows there too.
  poly(
    c,
    [0, toEdge(r, x0, y0, 0), x0, y0, x0, y1, 0, toEdge(r, x0, y1, 0)],
    horizontal(c, 0, x0, [hsl(r.wall, sat, lit - 0.14), hsl(r.wall, sat, lit - 0.07)]),
  )
  // The right wall is lighter than the left one, and both darken from the corner towards the
  // camera.
  poly(
    c,
    [W, toEdge(r, x1, y0, W), x1, y0, x1, y1, W, toEdge(r, x1, y1, W)],
    horizontal(c, x1, W, [hsl(r.wall, sat, lit - 0.04), hsl(r.wall, sat, lit - 0.1)]),
  )
  rect(c, x0, y0, x1 - x0, y1 - y0, vertical(c, y0, y1, [hsl(r.wall, sat, lit + 0.03), hsl(r.wall, sat, lit - 0.03)]))
  // the floor
  const floorPts = [x0, y1, x1, y1, W, toEdge(r, x1, y1, W), W, H, 0, H, 0, toEdge(r, x0, y1, 0)]
  // Wood runs in planks towards the wall; tiles are a wider grid of light joints.
  const wood = floor === 'wood'
  // Wood takes two more draws from `style`, hue and then lightness, while tiles take none and
  // reuse the wall's hue.
  const fill = wood
    ? ((hue: number, l: number) => [hsl(hue, 0.4, l + 0.06), hsl(hue, 0.45, l - 0.08)])(
        style.range(22, 36),
        style.range(0.42, 0.6),
      )
    : [hsl(r.wall, 0.05, 0.82), hsl(r.wall, 0.05, 0.68)]
  poly(c, floorPts, vertical(c, y1, H, fill))
  const joint = wood ? 'rgba(60, 30, 10, 0.15)' : 'rgba(255, 255, 255, 0.5)'
  const step = wood ? 26 : 60
  const rows = wood ? 9 : 6
  c.save()
  // Filled with full transparency because the path is what counts: clip() takes the path that poly
  // leaves behind, and the joints below must stay on the floor.
  poly(c, floorPts, 'rgba(0, 0, 0, 0)')
  c.clip()
  // How much a distance from the vanishing point grows between the wall's foot and the picture's
  // bottom. With vy 231 and y1 390 it is 369 / 159 = 2.32, so a joint 100 px right of vx at the
  // wall ends 232 px right of it.
  const t = (H - r.vy) / (y1 - r.vy)
  for (let x = x0 - step * 24; x < x1 + step * 24; x += step) line(c, x, y1, r.vx + (x - r.vx) * t, H, 1.2, joint)
  // The power spaces the cross joints closer near the wall. On a wooden floor 210 px deep the
  // first lies 6 px from the wall, the second 19 and the eighth 174. The loop leaves out 0 and
  // `rows`, which would fall on the wall's foot and the picture's bottom.
  for (let k = 1; k < rows; k++) rect(c, 0, y1 + (H - y1) * (k / rows) ** 1.6, W, 1, joint)
  // Ends the clip; without this the skirting board and all the furniture would be cut to the
  // floor's outline.
  c.restore()
  // skirting board and the corner lines
  rect(c, x0, y1 - 8, x1 - x0, 8, hsl(r.wall, 0.05, 0.97))
  line(c, x0, y0, x0, y1, 1, 'rgba(0, 0, 0, 0.08)')
  line(c, x1, y0, x1, y1, 1, 'rgba(0, 0, 0, 0.08)')
  // down lights
  for (const f of [0.3, 0.7]) ellipse(c, x0 + (x1 - x0) * f, y0 * 0.55, 14, 4, '#fffdf4')
  // Callers paint over this from back to front, since nothing here sorts by depth: a later shape
  // covers an earlier one.
  return r
}

/** A window in the back wall with the view behind it and, optionally, curtains. */
export function backWindow(c: Ctx, rnd: Random, x: number, y: number, w: number, h: number, curtains = true): void {
  // The frame reaches 8 px beyond the given rectangle on each side, so x, y, w and h describe the
  // glass alone.
  shadowed(c, 8, 2, () => rect(c, x - 8, y - 8, w + 16, h + 16, '#f7f7f4'), 0.15)
  sky(c, rnd, x, y, w, h)
  for (let i = 0; i < 6; i++) {
    const bw = w * rnd.range(0.1, 0.2)
    const bh = h * rnd.range(0.2, 0.55)
    // A building may start left of the pane or end up to 15% of its width past the right side, so
    // each one is clipped to the glass and the clip is undone before the next.
    const bx = x + rnd.range(-0.05, 0.95) * w
    c.save()
    c.beginPath()
    c.rect(x, y, w, h)
    c.clip()
    rect(c, bx, y + h - bh, bw, bh, hsl(212, 0.12, rnd.range(0.62, 0.8), 0.9))
    // Rows of lit windows 9 px apart, from 6 px under the roof to just above the sill.
    for (let wy = y + h - bh + 6; wy < y + h - 4; wy += 9) rect(c, bx + 3, wy, bw - 6, 2, 'rgba(255, 255, 255, 0.35)')
    c.restore()
  }
  // The greenery is painted over the feet of the buildings. It takes 22% of the height and the
  // lowest buildings 20%, so those stand wholly behind it and show through faintly.
  rect(
    c,
    x,
    y + h * 0.78,
    w,
    h * 0.22,
    vertical(c, y + h * 0.78, y + h, [hsl(110, 0.3, 0.55, 0.7), hsl(110, 0.35, 0.35, 0.8)]),
  )
  rect(c, x + w / 2 - 3, y, 6, h, '#f2f2ee')
  rect(c, x, y + h * 0.3, w, 5, '#f2f2ee')
  // glass glare
  poly(c, [x + w * 0.1, y, x + w * 0.3, y, x + w * 0.05, y + h, x - w * 0.15, y + h], 'rgba(255, 255, 255, 0.12)')
  // Leaving here skips the draw of the curtain hue, so the flag also shifts what the caller's
  // later draws from `rnd` give.
  if (!curtains) return
  const hue = rnd.pick([30, 40, 210, 0, 150])
  // The curtains are 26% of the window's width and cover 6% of the glass at either side; the rest
  // hangs over the wall.
  for (const [cx, cw] of [
    [x - w * 0.2, w * 0.26],
    [x + w * 0.94, w * 0.26],
  ]) {
    // Nine stops alternate between light and dark, beginning and ending light, which gives four
    // dark folds.
    const stops = Array.from({ length: 9 }, (_, i) => hsl(hue, 0.2, i % 2 ? 0.7 : 0.82))
    shadowed(c, 10, 4, () => rect(c, cx, y - 20, cw, h + 40, horizontal(c, cx, cx + cw, stops)), 0.2)
  }
  // The rod comes after the curtains to lie over their top edge, and it sticks out 4% of the
  // window's width beyond them at both ends.
  rect(c, x - w * 0.24, y - 24, w * 1.48, 5, '#8a8a86')
}

/** Daylight through the window falling on the floor. */
export function lightPatch(c: Ctx, r: Room, wx: number, ww: number): void {
  // Call this after room() and before the furniture: it brightens the floor already painted, and
  // what stands there must cover it.
  c.save()
  // Screen blending can lighten what is below but not darken it; restore() brings back normal
  // painting.
  c.globalCompositeOperation = 'screen'
  const t = (PHOTO_H - r.vy) / (r.y1 - r.vy)
  // The window's sides are carried along the floor by the same scale as the plank joints. With vx
  // 400, a scale of 2.32 and a window from 429 to 602 they reach about 467 and 868.
  const a = r.vx + (wx - r.vx) * t
  const b = r.vx + (wx + ww - r.vx) * t
  // Moving the near corners left by 120 and 60 px makes the light fall aslant and spread.
  poly(
    c,
    [wx, r.y1, wx + ww, r.y1, b - 60, PHOTO_H, a - 120, PHOTO_H],
    vertical(c, r.y1, PHOTO_H, ['rgba(255, 240, 200, 0.35)', 'rgba(255, 240, 200, 0)']),
  )
  c.restore()
}

/**
 * `x` is the middle of the pot and `ground` its foot. The pot is 0.55 of `size` high and leaves
 * reach up to 1.2 of it above the rim, so size 90 can stand about 157 px tall.
 */
function plant(c: Ctx, rnd: Random, x: number, ground: number, size: number): void {
  ellipse(c, x, ground, size * 0.5, size * 0.1, 'rgba(0, 0, 0, 0.2)')
  poly(
    c,
    [
      x - size * 0.32,
      ground - size * 0.55,
      x + size * 0.32,
      ground - size * 0.55,
      x + size * 0.24,
      ground,
      x - size * 0.24,
      ground,
    ],
    vertical(c, ground - size * 0.55, ground, ['#e9e4dc', '#b9b2a6']),
  )
  for (let i = 0; i < 11; i++) {
    // On a canvas angle 0 points right, so minus a quarter turn is up, and leaves lean at most 1.2
    // radians to either side.
    const a = -Math.PI / 2 + rnd.range(-1.2, 1.2)
    const len = size * rnd.range(0.7, 1.2)
    c.save()
    c.translate(x, ground - size * 0.55)
    // The leaf is drawn pointing up from the origin, so the quarter turn in `a` is taken out
    // again. Translating first makes it swing about the pot's rim, and restore() keeps the turns
    // from adding up.
    c.rotate(a + Math.PI / 2)
    ellipse(c, 0, -len / 2, size * 0.11, len / 2, hsl(rnd.range(100, 140), 0.5, rnd.range(0.25, 0.42)))
    c.restore()
  }
}

function sofa(c: Ctx, rnd: Random, x: number, ground: number, w: number): void {
  const hue = rnd.pick([210, 20, 0, 160, 260, 40, 30])
  const s = rnd.range(0.15, 0.4)
  const l = rnd.range(0.38, 0.6)
  // Heights follow from the width: 290 px gives about 104. Arms, legs and corner radii stay in
  // fixed pixels, so a much smaller sofa would look clumsy.
  const h = w * 0.36
  ellipse(c, x + w / 2, ground + 4, w * 0.56, 14, 'rgba(0, 0, 0, 0.25)')
  shadowed(c, 18, 8, () =>
    rounded(
      c,
      x,
      ground - h,
      w,
      h * 0.7,
      14,
      vertical(c, ground - h, ground - h * 0.3, [hsl(hue, s, l + 0.06), hsl(hue, s, l - 0.04)]),
    ),
  )
  rounded(
    c,
    x + 6,
    ground - h * 0.45,
    w - 12,
    h * 0.35,
    10,
    vertical(c, ground - h * 0.45, ground - h * 0.1, [hsl(hue, s, l + 0.1), hsl(hue, s, l - 0.08)]),
  )
  // The arms are 36 px wide and stand 10 px out on both sides: the second starts at x + w - 26 and
  // ends at x + w + 10.
  for (const ax of [x - 10, x + w - 26])
    rounded(
      c,
      ax,
      ground - h * 0.62,
      36,
      h * 0.58,
      12,
      horizontal(c, ax, ax + 36, [hsl(hue, s, l - 0.02), hsl(hue, s, l - 0.12)]),
    )
  for (let i = 0; i < 3; i++) {
    // Cushions of 0.22 of the width start at 0.12, 0.39 and 0.66, so the last ends at 0.88 and the
    // row is centred. The middle one takes the opposite hue, 210 becoming 30.
    const px = x + w * (0.12 + i * 0.27)
    shadowed(
      c,
      6,
      3,
      () =>
        rounded(
          c,
          px,
          ground - h * 0.9,
          w * 0.22,
          h * 0.42,
          10,
          i === 1 ? hsl((hue + 180) % 360, 0.35, 0.62) : hsl(hue, 0.1, 0.9),
        ),
      0.2,
    )
  }
  for (const lx of [x + 8, x + w - 16]) rect(c, lx, ground - h * 0.1, 8, h * 0.1, '#3b2f26')
}

export function livingRoom(c: Ctx, rnd: Random, style: Random): void {
  const r = room(c, rnd, style)
  // The window takes 56% to 92% of the wall's width, which leaves the left part for the print and
  // the sofa.
  const wx = r.x0 + (r.x1 - r.x0) * 0.56
  const ww = (r.x1 - r.x0) * 0.36
  backWindow(c, rnd, wx, r.y0 + 40, ww, (r.y1 - r.y0) * 0.62)
  lightPatch(c, r, wx, ww)
  // a framed print over the sofa
  const fx = r.x0 + 40
  shadowed(c, 10, 4, () => rect(c, fx, r.y0 + 50, 150, 100, '#3a3028'))
  rect(
    c,
    fx + 8,
    r.y0 + 58,
    134,
    84,
    vertical(c, r.y0 + 58, r.y0 + 142, [hsl(rnd.range(0, 360), 0.35, 0.75), hsl(rnd.range(0, 360), 0.3, 0.55)]),
  )
  poly(
    c,
    [fx + 8, r.y0 + 142, fx + 60, r.y0 + 90, fx + 100, r.y0 + 125, fx + 120, r.y0 + 108, fx + 142, r.y0 + 142],
    'rgba(40, 70, 60, 0.6)',
  )
  // rug, sofa, coffee table
  poly(c, [140, 470, 560, 470, 690, 590, 30, 590], hsl(rnd.range(0, 360), 0.15, 0.8, 0.85))
  // The sofa follows the wall's foot while rug and table are fixed: its ground line falls between
  // 446 and 470, at or behind the rug's far edge at 470.
  sofa(c, rnd, r.x0 - 10, r.y1 + 62, 290)
  const tx = 250
  ellipse(c, tx + 110, 548, 130, 14, 'rgba(0, 0, 0, 0.22)')
  shadowed(c, 12, 6, () =>
    poly(c, [tx + 20, 500, tx + 200, 500, tx + 230, 522, tx - 10, 522], vertical(c, 500, 522, ['#8d6444', '#6b4a32'])),
  )
  rect(c, tx - 10, 522, 240, 8, '#5a3e2a')
  for (const lx of [tx, tx + 208]) rect(c, lx, 530, 8, 20, '#3e2a1c')
  ellipse(c, tx + 90, 500, 20, 5, '#f0f0ec')
  rect(c, tx + 140, 488, 30, 12, hsl(rnd.range(0, 360), 0.5, 0.5))
  // floor lamp and a plant
  const lampX = r.x0 + 300
  // The lamp at x0 + 300 stands 10 px clear of the sofa, whose right arm ends at x0 + 290.
  line(c, lampX, r.y1 + 50, lampX, r.y0 + 110, 4, '#333')
  ellipse(c, lampX, r.y1 + 52, 22, 5, '#333')
  c.save()
  c.globalCompositeOperation = 'screen'
  ellipse(
    c,
    lampX,
    r.y0 + 110,
    70,
    60,
    radial(c, lampX, r.y0 + 110, 70, 'rgba(255, 220, 150, 0.6)', 'rgba(255, 220, 150, 0)'),
  )
  c.restore()
  // Painted after the glow and in normal mode again, so the shade stays solid in front of its own
  // light.
  poly(
    c,
    [lampX - 30, r.y0 + 110, lampX + 30, r.y0 + 110, lampX + 20, r.y0 + 70, lampX - 20, r.y0 + 70],
    vertical(c, r.y0 + 70, r.y0 + 110, ['#f6ecd6', '#f9dca5']),
  )
  plant(c, rnd, 740, 560, 90)
}

export function bedroom(c: Ctx, rnd: Random, style: Random): void {
  const r = room(c, rnd, style)
  const wx = r.x1 - (r.x1 - r.x0) * 0.3
  const ww = (r.x1 - r.x0) * 0.26
  backWindow(c, rnd, wx, r.y0 + 40, ww, (r.y1 - r.y0) * 0.6)
  lightPatch(c, r, wx, ww)
  const hue = rnd.pick([210, 0, 30, 160, 280, 40])
  const cx = r.x0 + (r.x1 - r.x0) * 0.38
  // headboard against the wall, the bed running towards the camera
  shadowed(c, 14, 6, () =>
    rounded(
      c,
      cx - 150,
      r.y1 - 150,
      300,
      160,
      16,
      vertical(c, r.y1 - 150, r.y1, [hsl(hue, 0.15, 0.5), hsl(hue, 0.15, 0.38)]),
    ),
  )
  // Five seams 50 px apart divide the 300 px headboard into six panels.
  for (let i = 1; i < 6; i++) rect(c, cx - 150 + i * 50, r.y1 - 140, 1.5, 140, 'rgba(0, 0, 0, 0.12)')
  const back = r.y1 + 6
  // The foot of the bed is fixed near the picture's bottom, while its head moves with the wall.
  const front = 575
  shadowed(c, 20, 10, () =>
    poly(
      c,
      [cx - 145, back, cx + 145, back, cx + 210, front, cx - 210, front],
      vertical(c, back, front, ['#fafaf8', '#e6e6e2']),
    ),
  )
  // The blanket starts 40 px down the bed, leaving the sheet bare for the pillows, which end 22 px
  // down, and it overhangs the mattress by 5 px at the foot.
  poly(
    c,
    [cx - 150, back + 40, cx + 150, back + 40, cx + 215, front, cx - 215, front],
    vertical(c, back + 40, front, [hsl(hue, 0.35, 0.66), hsl(hue, 0.4, 0.5)]),
  )
  rect(c, cx - 215, front, 430, 18, hsl(hue, 0.4, 0.42))
  for (const px of [cx - 125, cx + 15])
    shadowed(
      c,
      8,
      3,
      () => rounded(c, px, back - 24, 110, 46, 18, vertical(c, back - 24, back + 22, ['#ffffff', '#e8e8e6'])),
      0.2,
    )
  // bedside tables with warm lamps
  for (const nx of [cx - 235, cx + 175]) {
    shadowed(c, 10, 4, () => rect(c, nx, r.y1 - 12, 60, 70, '#8a6446'))
    rect(c, nx + 8, r.y1 + 18, 44, 3, '#5e4330')
    rect(c, nx + 27, r.y1 - 42, 6, 30, '#c9b28a')
    poly(c, [nx + 12, r.y1 - 42, nx + 48, r.y1 - 42, nx + 42, r.y1 - 70, nx + 18, r.y1 - 70], '#fbe7c0')
    // Here the glow follows the shade, so it brightens the shade and the wall behind it together.
    c.save()
    c.globalCompositeOperation = 'screen'
    ellipse(
      c,
      nx + 30,
      r.y1 - 56,
      80,
      60,
      radial(c, nx + 30, r.y1 - 56, 80, 'rgba(255, 210, 140, 0.55)', 'rgba(255, 210, 140, 0)'),
    )
    c.restore()
  }
  plant(c, rnd, 60, 590, 80)
}

export function kitchen(c: Ctx, rnd: Random, style: Random): void {
  const r = room(c, rnd, style, 'tile')
  // One pick for the whole kitchen, so upper and lower doors match.
  const door = rnd.pick([
    hsl(0, 0, 0.96),
    hsl(210, 0.12, 0.35),
    hsl(30, 0.3, 0.55),
    hsl(150, 0.12, 0.5),
    hsl(40, 0.25, 0.85),
  ])
  // The worktop's height; backsplash, hood, cabinets, hob and tap are all measured from it.
  const top = r.y1 - 120
  // backsplash tiles
  rect(c, r.x0, top - 110, r.x1 - r.x0, 110, hsl(r.wall, 0.05, 0.94))
  for (let x = r.x0; x < r.x1; x += 28) rect(c, x, top - 110, 1, 110, 'rgba(0, 0, 0, 0.07)')
  for (let y = top - 110; y < top; y += 14) rect(c, r.x0, y, r.x1 - r.x0, 1, 'rgba(0, 0, 0, 0.07)')
  // upper cabinets, a window and the hood
  const wx = r.x0 + (r.x1 - r.x0) * 0.62
  // The window's lower part reaches into the backsplash, so it has to be painted after the tiles.
  backWindow(c, rnd, wx, r.y0 + 20, 110, 110, false)
  for (let x = r.x0; x < wx - 20; x += 80)
    shadowed(c, 8, 4, () => rounded(c, x + 2, r.y0 + 6, 76, top - 130 - r.y0, 3, door), 0.2)
  poly(
    c,
    [r.x0 + 120, top - 112, r.x0 + 200, top - 112, r.x0 + 220, top - 80, r.x0 + 100, top - 80],
    vertical(c, top - 112, top - 80, ['#c9cbd0', '#9a9da3']),
  )
  // lower cabinets and the worktop
  for (let x = r.x0 - 2; x < r.x1; x += 80) {
    // Doors are 76 px wide in steps of 80, which leaves 4 px gaps. They start at top + 12, where
    // the worktop's front edge ends.
    shadowed(c, 4, 2, () => rounded(c, x + 2, top + 12, 76, r.y1 - top - 12, 3, door), 0.15)
    rect(c, x + 30, top + 30, 18, 3, '#777')
  }
  shadowed(c, 6, 3, () =>
    rect(c, r.x0 - 10, top - 4, r.x1 - r.x0 + 20, 16, vertical(c, top - 4, top + 12, ['#f4f2ee', '#c8c4bc'])),
  )
  // The hob sits at x0 + 160, the middle of the hood above it, and the basin at wx + 55, the
  // middle of the 110 px window.
  ellipse(c, r.x0 + 160, top + 2, 40, 5, '#2a2a2a')
  ellipse(c, wx + 55, top + 2, 40, 6, '#b6bac0')
  line(c, wx + 55, top, wx + 55, top - 30, 4, '#9ca0a6')
  // a fridge on the left wall's side, fruit on the worktop
  shadowed(c, 14, 6, () => rounded(c, 20, 150, 130, 420, 8, horizontal(c, 20, 150, ['#e6e8ec', '#b9bcc2'])))
  rect(c, 20, 300, 130, 3, '#9a9da3')
  rect(c, 130, 200, 5, 60, '#8a8d92')
  // Centres 14 px apart with a radius of 9 let the fruit overlap by 4 px.
  for (let i = 0; i < 4; i++) ellipse(c, r.x0 + 260 + i * 14, top - 14, 9, 9, hsl(rnd.pick([0, 30, 50, 90]), 0.7, 0.5))
}

export function bathroom(c: Ctx, rnd: Random, style: Random): void {
  const r = room(c, rnd, style, 'tile')
  const tile = hsl(rnd.pick([190, 200, 40, 0, 30]), rnd.range(0.05, 0.2), 0.9)
  // Covers the back wall that room() painted, its skirting board included; the side walls keep the
  // flat's own colour.
  rect(c, r.x0, r.y0, r.x1 - r.x0, r.y1 - r.y0, vertical(c, r.y0, r.y1, [tile, hsl(200, 0.05, 0.82)]))
  for (let x = r.x0; x < r.x1; x += 40) rect(c, x, r.y0, 1.2, r.y1 - r.y0, 'rgba(0, 0, 0, 0.06)')
  for (let y = r.y0; y < r.y1; y += 40) rect(c, r.x0, y, r.x1 - r.x0, 1.2, 'rgba(0, 0, 0, 0.06)')
  // mirror with its glow, basin on a vanity
  const mx = r.x0 + 40
  // The shadow settings are used directly to get a light halo, and restore() keeps it off the
  // shapes that follow.
  c.save()
  c.shadowColor = 'rgba(255, 240, 210, 0.9)'
  c.shadowBlur = 24
  rounded(c, mx, r.y0 + 30, 170, 150, 12, vertical(c, r.y0 + 30, r.y0 + 180, ['#dfeef4', '#b8cdd6']))
  c.restore()
  poly(
    c,
    [mx + 20, r.y0 + 30, mx + 60, r.y0 + 30, mx + 10, r.y0 + 180, mx - 30 + 30, r.y0 + 180],
    'rgba(255, 255, 255, 0.3)',
  )
  // Vanity, basin and tap share the mirror's middle, mx + 85.
  shadowed(c, 12, 6, () => rect(c, mx - 20, r.y1 - 110, 210, 90, hsl(30, 0.3, 0.5)))
  rect(c, mx - 20, r.y1 - 116, 210, 10, '#fafafa')
  ellipse(c, mx + 85, r.y1 - 116, 60, 9, '#e2e6ea')
  line(c, mx + 85, r.y1 - 118, mx + 85, r.y1 - 140, 5, '#a0a4aa')
  // a glass shower on the right
  const sx = r.x1 - 190
  // The glass is translucent and painted late, so tiles show through it. On the narrowest wall it
  // begins at x0 + 194 and the vanity ends at x0 + 230, so that end is seen through the glass.
  rect(c, sx, r.y0 + 10, 190, r.y1 - r.y0, 'rgba(200, 230, 240, 0.25)')
  line(c, sx, r.y0 + 10, sx, r.y1 + 30, 3, '#b0b4ba')
  ellipse(c, sx + 120, r.y0 + 40, 30, 8, '#a8acb2')
  line(c, sx + 120, r.y0 + 40, sx + 160, r.y0, 4, '#a8acb2')
  poly(c, [sx + 30, r.y0 + 10, sx + 70, r.y0 + 10, sx + 20, r.y1, sx - 20, r.y1], 'rgba(255, 255, 255, 0.18)')
  // towels
  for (let i = 0; i < 2; i++)
    shadowed(
      c,
      6,
      3,
      () => rounded(c, 40 + i * 50, 250 + i * 20, 44, 140, 6, hsl(rnd.pick([200, 0, 40, 150]), 0.3, 0.7)),
      0.2,
    )
}

export function dining(c: Ctx, rnd: Random, style: Random): void {
  const r = room(c, rnd, style)
  const wx = r.x0 + 30
  const ww = (r.x1 - r.x0) * 0.34
  backWindow(c, rnd, wx, r.y0 + 40, ww, (r.y1 - r.y0) * 0.6)
  lightPatch(c, r, wx, ww)
  // sideboard
  const sx = r.x1 - 200
  shadowed(c, 12, 6, () => rect(c, sx, r.y1 - 90, 180, 90, hsl(28, 0.35, 0.45)))
  for (let i = 0; i < 3; i++) rect(c, sx + 8 + i * 58, r.y1 - 82, 52, 72, hsl(28, 0.3, 0.5))
  ellipse(c, sx + 60, r.y1 - 100, 16, 12, hsl(rnd.range(0, 360), 0.4, 0.6))
  // pendant lamp
  const cx = PHOTO_W / 2
  // The cord ends at 220, just inside the shade painted next over its end.
  line(c, cx, 0, cx, 220, 2, '#444')
  poly(c, [cx - 60, 250, cx + 60, 250, cx + 25, 215, cx - 25, 215], '#2f2f2f')
  c.save()
  c.globalCompositeOperation = 'screen'
  ellipse(c, cx, 300, 200, 120, radial(c, cx, 260, 200, 'rgba(255, 215, 150, 0.5)', 'rgba(255, 215, 150, 0)'))
  c.restore()
  // the table with chairs behind and before it
  const wood = hsl(rnd.range(20, 34), 0.4, rnd.range(0.32, 0.5))
  // The far chairs end at 440, where the tabletop begins, and come before it so that its shadow
  // falls over them.
  for (const chx of [cx - 150, cx + 70]) shadowed(c, 8, 4, () => rounded(c, chx, 350, 80, 90, 10, hsl(0, 0, 0.9)))
  ellipse(c, cx, 520, 240, 24, 'rgba(0, 0, 0, 0.22)')
  shadowed(c, 14, 8, () => poly(c, [cx - 200, 440, cx + 200, 440, cx + 250, 480, cx - 250, 480], wood))
  rect(c, cx - 250, 480, 500, 12, hsl(28, 0.35, 0.28))
  for (const lx of [cx - 230, cx + 218]) rect(c, lx, 492, 12, 60, hsl(28, 0.35, 0.25))
  for (let i = 0; i < 4; i++) ellipse(c, cx - 150 + i * 100, 458, 30, 6, '#f6f6f4')
  ellipse(c, cx, 450, 24, 10, hsl(rnd.range(0, 60), 0.6, 0.55))
  // The near chairs are larger than the far ones, 90 by 100 against 80 by 90, come last and reach
  // the picture's bottom edge.
  for (const chx of [cx - 180, cx + 90]) shadowed(c, 10, 4, () => rounded(c, chx, 500, 90, 100, 12, hsl(0, 0, 0.85)))
}
