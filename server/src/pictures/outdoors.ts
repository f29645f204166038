// Residential towers, estate gardens, aerial views and schools, seen from the street or from above.
import type { Random } from '../seed/random.ts'
import { PHOTO_H, PHOTO_W } from './rooms.ts'
import {
  ellipse,
  hsl,
  line,
  poly,
  radial,
  rect,
  rounded,
  shadowed,
  sky,
  text,
  tree,
  vertical,
  type Ctx,
} from './paint.ts'

/**
 * Hue in degrees, saturation and lightness from 0 to 1. tower shifts light by as much as -0.3 and
 * +0.08, so the palette below, from 0.55 to 0.92, stays between 0.25 and 1.
 */
interface Facade {
  hue: number
  sat: number
  light: number
}

/**
 * The estate scenes call this with style, which draw seeds from the kind and the listing's number,
 * so the cover, garden and aerial picture of one estate share a wall colour. It has to stay the
 * first value taken from style for that to hold.
 */
function facade(rnd: Random): Facade {
  return rnd.pick([
    { hue: 30, sat: 0.25, light: 0.82 },
    { hue: 20, sat: 0.35, light: 0.7 },
    { hue: 210, sat: 0.08, light: 0.85 },
    { hue: 40, sat: 0.3, light: 0.88 },
    { hue: 0, sat: 0, light: 0.92 },
    { hue: 15, sat: 0.3, light: 0.55 },
  ])
}

/** A tower seen at an angle: a lit front face and a side face in shade, each with its grid of windows. */
function tower(c: Ctx, rnd: Random, x: number, ground: number, w: number, h: number, f: Facade, side = w * 0.35): void {
  const top = ground - h
  // The side's top edge drops by this much across its width: w 160 gives a side of 56 and a slope
  // of about 10.
  const slope = side * 0.18
  // front
  rect(
    c,
    x,
    top,
    w,
    h,
    vertical(c, top, ground, [hsl(f.hue, f.sat, f.light + 0.05), hsl(f.hue, f.sat, f.light - 0.06)]),
  )
  // side in shade, receding to the right
  poly(
    c,
    [x + w, top, x + w + side, top + slope, x + w + side, ground - slope * 0.3, x + w, ground],
    vertical(c, top, ground, [hsl(f.hue, f.sat, f.light - 0.2), hsl(f.hue, f.sat, f.light - 0.28)]),
  )
  // roof parapet
  rect(c, x - 3, top - 8, w + 6, 8, hsl(f.hue, f.sat, f.light - 0.12))
  poly(
    c,
    [x + w + 3, top - 8, x + w + side, top + slope - 8, x + w + side, top + slope, x + w, top],
    hsl(f.hue, f.sat, f.light - 0.3),
  )
  // Floors aim at 22 high and columns at 34 wide, then stretch or shrink to fill the face exactly:
  // h 260 gives 11 floors of about 23.6, w 160 gives 5 columns of 32.
  const floors = Math.max(4, Math.floor(h / 22))
  const fh = h / floors
  const cols = Math.max(2, Math.round(w / 34))
  const cw = w / cols
  for (let i = 0; i < floors; i++) {
    const y = top + i * fh
    rect(c, x, y + fh - 3, w, 3, hsl(f.hue, f.sat * 0.5, f.light + 0.08))
    for (let k = 0; k < cols; k++) {
      const lit = rnd.chance(0.12)
      // Only a dark window takes a second value from rnd, so changing the chance of a lit one also
      // changes whatever is drawn after it.
      const glass = lit ? 'hsl(45, 80%, 78%)' : hsl(205, 0.35, rnd.range(0.42, 0.62))
      rect(c, x + k * cw + cw * 0.18, y + fh * 0.22, cw * 0.64, fh * 0.56, glass)
      rect(c, x + k * cw + cw * 0.18, y + fh * 0.22, cw * 0.64, fh * 0.12, 'rgba(255, 255, 255, 0.35)')
    }
    for (let k = 0; k < 3; k++) {
      // The side windows start at 12, 42 and 72 percent of the face; sy takes the same share of
      // the slope, which keeps them parallel to the roof line.
      const sx = x + w + side * (0.12 + k * 0.3)
      const sy = y + slope * (0.12 + k * 0.3)
      poly(
        c,
        [
          sx,
          sy + fh * 0.25,
          sx + side * 0.18,
          sy + fh * 0.25 + slope * 0.18,
          sx + side * 0.18,
          sy + fh * 0.75 + slope * 0.18,
          sx,
          sy + fh * 0.75,
        ],
        hsl(210, 0.25, 0.35),
      )
    }
  }
}

function lawn(c: Ctx, y: number, w = PHOTO_W, h = PHOTO_H): void {
  rect(c, 0, y, w, h - y, vertical(c, y, h, [hsl(100, 0.35, 0.45), hsl(95, 0.45, 0.3)]))
}

function skyline(c: Ctx, rnd: Random, ground: number): void {
  // Starting left of the frame avoids a bare edge. Steps of 40 to 90 against widths of 30 to 70
  // let blocks overlap in some places and leave gaps in others.
  for (let x = -20; x < PHOTO_W; x += rnd.range(40, 90)) {
    const h = rnd.range(60, 180)
    rect(c, x, ground - h, rnd.range(30, 70), h, hsl(210, 0.15, rnd.range(0.72, 0.82), 0.8))
  }
}

/**
 * Paints from back to front: sky, skyline, towers, lawn, road, plants and, for a cover, the gate.
 * Later layers overlap earlier ones, so the order of the calls is the depth of the scene.
 */
export function estateExterior(c: Ctx, rnd: Random, style: Random, name: string | undefined, cover: boolean): void {
  const ground = 430
  sky(c, rnd, 0, 0, PHOTO_W, ground)
  skyline(c, rnd, ground)
  const f = facade(style)
  const count = rnd.int(2, 4)
  // Sizes are drawn in slot order and sorted afterwards, so the tallest towers are painted last,
  // in front of shorter neighbours.
  const towers = Array.from({ length: count }, (_, i) => {
    const w = rnd.range(120, 170)
    return { x: 40 + (i * (PHOTO_W - 120)) / count + rnd.range(-20, 20), w, h: rnd.range(220, 380) }
  }).sort((a, b) => a.h - b.h)
  for (const t of towers) tower(c, rnd, t.x, ground, t.w, t.h, f)
  lawn(c, ground)
  // a road and the pavement
  poly(c, [0, 520, PHOTO_W, 500, PHOTO_W, PHOTO_H, 0, PHOTO_H], vertical(c, 500, PHOTO_H, ['#8d9096', '#6b6e74']))
  for (let x = 20; x < PHOTO_W; x += 110) poly(c, [x, 562, x + 60, 560, x + 60, 566, x, 568], '#f4f4f0')
  rect(c, 0, 512, PHOTO_W, 10, '#cfcac0')
  for (let i = 0; i < 9; i++) {
    const x = rnd.range(0, PHOTO_W)
    ellipse(c, x, 470 + rnd.range(-10, 20), rnd.range(40, 80), 18, hsl(110, 0.4, rnd.range(0.25, 0.35)))
  }
  for (let i = 0; i < 5; i++) tree(c, rnd, rnd.range(0, PHOTO_W), 505, rnd.range(50, 90))
  if (cover) gate(c, rnd, name ?? '', f)
}

/** The estate's entrance: two pillars, a canopy, and a stone with the estate's name. */
function gate(c: Ctx, rnd: Random, name: string, f: Facade): void {
  // The name stone starts 300 to the left of this centre, so the lower bound of 300 keeps its edge
  // at x 0 or more.
  const cx = rnd.range(300, 500)
  const stone = hsl(f.hue, f.sat * 0.4, 0.4)
  shadowed(c, 16, 6, () => {
    rect(c, cx - 170, 380, 30, 130, stone)
    rect(c, cx + 140, 380, 30, 130, stone)
    rect(c, cx - 190, 360, 380, 26, hsl(f.hue, f.sat * 0.4, 0.32))
  })
  rect(c, cx - 140, 386, 280, 8, 'rgba(0, 0, 0, 0.2)')
  // At most 8 UTF-16 units are shown, and more than 5 switch to the smaller size to suit the 150
  // wide stone; an empty name falls back to a generic label.
  const label = name.length > 8 ? name.slice(0, 8) : name
  shadowed(c, 12, 6, () => rounded(c, cx - 300, 460, 150, 52, 6, vertical(c, 460, 512, ['#5d5a55', '#3f3d3a'])))
  text(c, label || '住宅小区', cx - 225, 486, label.length > 5 ? 18 : 24, '#f1d9a0', { weight: 'bold', maxWidth: 140 })
}

export function garden(c: Ctx, rnd: Random, style: Random): void {
  const ground = 320
  sky(c, rnd, 0, 0, PHOTO_W, ground)
  const f = facade(style)
  // The towers reach 20 below the horizon and the lawn painted next covers that strip, so no gap
  // shows at their feet.
  tower(c, rnd, 60, ground + 20, 160, 260, f)
  tower(c, rnd, 480, ground + 20, 170, 230, f)
  lawn(c, ground)
  // a pond with a reflection of the sky
  ellipse(c, 560, 470, 230, 70, vertical(c, 400, 540, [hsl(200, 0.5, 0.6), hsl(205, 0.5, 0.4)]))
  ellipse(c, 520, 450, 120, 20, 'rgba(255, 255, 255, 0.25)')
  // a winding path
  c.beginPath()
  // Up the left edge and back down the right one: 140 wide at the bottom and 30 at the top, which
  // makes the path recede.
  c.moveTo(180, PHOTO_H)
  c.bezierCurveTo(260, 480, 120, 420, 300, ground + 20)
  c.lineTo(330, ground + 20)
  c.bezierCurveTo(190, 420, 360, 480, 320, PHOTO_H)
  c.closePath()
  c.fillStyle = vertical(c, ground, PHOTO_H, ['#d9cdb4', '#b8a683'])
  c.fill()
  for (let i = 0; i < 14; i++) {
    const x = rnd.range(0, PHOTO_W)
    ellipse(
      c,
      x,
      rnd.range(ground + 10, PHOTO_H),
      rnd.range(20, 50),
      rnd.range(8, 18),
      hsl(rnd.pick([110, 330, 50]), 0.5, rnd.range(0.35, 0.6)),
    )
  }
  for (let i = 0; i < 6; i++)
    tree(c, rnd, rnd.range(0, PHOTO_W), rnd.range(ground + 40, ground + 120), rnd.range(60, 110))
  // a bench
  shadowed(c, 6, 3, () => rect(c, 60, 540, 110, 10, '#8a5d3b'))
  rect(c, 60, 520, 110, 8, '#8a5d3b')
  for (const x of [66, 158]) rect(c, x, 550, 6, 20, '#333')
}

/**
 * Looks straight down on a grid of 3 rows of 6 plots, some left empty by chance. The blocks go on
 * after the river and roads so that their shadows can fall across a road.
 */
export function aerial(c: Ctx, rnd: Random, style: Random): void {
  rect(c, 0, 0, PHOTO_W, PHOTO_H, hsl(95, 0.3, 0.42))
  for (let i = 0; i < 40; i++)
    ellipse(
      c,
      rnd.range(0, PHOTO_W),
      rnd.range(0, PHOTO_H),
      rnd.range(10, 40),
      rnd.range(10, 30),
      hsl(rnd.range(85, 120), 0.35, rnd.range(0.3, 0.48), 0.6),
    )
  // a river along one side
  c.beginPath()
  c.moveTo(0, 520)
  c.bezierCurveTo(250, 470, 520, 600, PHOTO_W, 510)
  c.lineTo(PHOTO_W, PHOTO_H)
  c.lineTo(0, PHOTO_H)
  c.closePath()
  c.fillStyle = vertical(c, 480, PHOTO_H, [hsl(195, 0.45, 0.45), hsl(205, 0.5, 0.3)])
  c.fill()
  // roads
  const road = '#9a9c9f'
  rect(c, 0, 40, PHOTO_W, 26, road)
  rect(c, 380, 0, 24, 480, road)
  for (let x = 0; x < PHOTO_W; x += 30) rect(c, x, 52, 14, 2, '#f0f0ea')
  const f = facade(style)
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 6; col++) {
      if (rnd.chance(0.12)) continue
      // The last three columns move 20 to the right to clear the road at x 380 to 404: column 2
      // ends at 360 and column 3 starts at 425.
      const x = 30 + col * 125 + (col >= 3 ? 20 : 0)
      const y = 100 + row * 130
      const w = 80
      const h = 46
      // From above, the building's height shows only in the length of its shadow.
      const height = rnd.range(14, 30)
      // the shadow falls to the lower right
      poly(
        c,
        [x + w, y, x + w + height, y + height, x + w + height, y + h + height, x + height, y + h + height, x, y + h],
        'rgba(0, 0, 0, 0.3)',
      )
      rect(c, x, y, w, h, vertical(c, y, y + h, [hsl(f.hue, f.sat, f.light + 0.04), hsl(f.hue, f.sat, f.light - 0.08)]))
      rect(c, x + 8, y + 8, 14, 10, hsl(f.hue, f.sat, f.light - 0.18))
      rect(c, x + w - 22, y + 8, 14, 10, hsl(f.hue, f.sat, f.light - 0.18))
      for (let k = 0; k < 3; k++) ellipse(c, x + rnd.range(0, w), y + h + 24, 9, 9, hsl(110, 0.45, 0.28))
    }
  }
  for (let i = 0; i < 16; i++) {
    // Cars alternate between two lanes at x 385 and 394; being 6 wide, they stay on the road,
    // which ends at 404.
    const x = 385 + (i % 2) * 9
    rect(c, x, 70 + i * 26 + rnd.range(-4, 4), 6, 12, hsl(rnd.pick([0, 210, 45, 0]), 0.6, rnd.range(0.3, 0.85)))
  }
  rect(c, 0, 0, PHOTO_W, PHOTO_H, 'rgba(255, 250, 235, 0.08)')
}

export function school(c: Ctx, rnd: Random, name: string | undefined): void {
  const ground = 360
  sky(c, rnd, 0, 0, PHOTO_W, ground)
  const brick = rnd.pick([hsl(8, 0.5, 0.5), hsl(30, 0.45, 0.72), hsl(200, 0.1, 0.86), hsl(12, 0.35, 0.62)])
  const trim = '#f6f4ee'
  // the teaching block with a taller centre over the entrance
  shadowed(c, 20, 8, () => rect(c, 60, 170, 680, ground - 170, brick))
  rect(c, 300, 110, 200, ground - 110, trim)
  rect(c, 300, 104, 200, 10, '#d9d6cf')
  for (let f = 0; f < 4; f++) {
    const y = 185 + f * 44
    rect(c, 60, y + 36, 680, 4, trim)
    for (let x = 75; x < 740; x += 45) {
      // The centre block covers x 300 to 500, so columns 300 to 480 are skipped; the one at 255
      // ends at 285, clear of it.
      if (x > 290 && x < 500) continue
      rect(c, x, y, 30, 28, hsl(205, 0.4, rnd.range(0.45, 0.62)))
      rect(c, x, y, 30, 6, 'rgba(255, 255, 255, 0.35)')
    }
  }
  text(c, name || '实验学校', 400, 150, name && name.length > 6 ? 22 : 28, '#b3261e', { weight: 'bold', maxWidth: 190 })
  rect(c, 350, 260, 100, ground - 260, hsl(205, 0.35, 0.35))
  rect(c, 398, 260, 4, ground - 260, trim)
  // the flag
  line(c, 640, ground + 40, 640, 70, 4, '#c8c8c8')
  poly(c, [642, 72, 712, 80, 706, 110, 642, 104], '#de2910')
  // a running track and the pitch inside it
  rect(c, 0, ground, PHOTO_W, PHOTO_H - ground, hsl(100, 0.35, 0.42))
  rounded(c, -40, 410, 880, 220, 110, '#c0533e')
  for (let k = 1; k < 4; k++) {
    c.beginPath()
    // Inset and radius change together, so the lanes stay parallel: k 1 gives a box 192 high with
    // radius 96, still exact half circles at the ends.
    c.roundRect(-40 + k * 14, 410 + k * 14, 880 - k * 28, 220 - k * 28, 110 - k * 14)
    c.strokeStyle = 'rgba(255, 255, 255, 0.7)'
    c.lineWidth = 2
    c.stroke()
  }
  rounded(c, 20, 470, 760, 140, 70, vertical(c, 470, 610, [hsl(110, 0.45, 0.42), hsl(105, 0.5, 0.32)]))
  line(c, 400, 470, 400, 600, 2, 'rgba(255, 255, 255, 0.7)')
  for (let i = 0; i < 4; i++) tree(c, rnd, i < 2 ? 20 + i * 40 : 740 + (i - 2) * 40, ground + 20, 70)
}

/** A person's head and shoulders on a soft background. */
export function avatar(c: Ctx, rnd: Random, agent: boolean): void {
  const bg = rnd.range(0, 360)
  rect(c, 0, 0, 240, 240, radial(c, 120, 90, 200, hsl(bg, 0.35, 0.88), hsl(bg, 0.3, 0.7)))
  const skin = rnd.pick([hsl(28, 0.5, 0.78), hsl(25, 0.45, 0.7), hsl(30, 0.55, 0.82), hsl(22, 0.4, 0.62)])
  const hair = rnd.pick(['#1e1a18', '#2d231d', '#3b2b22', '#151515'])
  const long = rnd.chance(0.45)
  // agent, true for names starting with emp-, narrows the clothes to dark colours and adds a
  // collar and tie below.
  const cloth = agent ? rnd.pick(['#1f2d44', '#2b2b30', '#3a4250']) : hsl(rnd.range(0, 360), 0.45, 0.55)
  // Long hair goes on before the shoulders and face so that it shows only around them.
  if (long) rounded(c, 68, 70, 104, 130, 48, hair)
  // shoulders
  shadowed(c, 14, 4, () => {
    c.beginPath()
    c.moveTo(20, 240)
    c.bezierCurveTo(24, 190, 70, 172, 120, 172)
    c.bezierCurveTo(170, 172, 216, 190, 220, 240)
    c.closePath()
    c.fillStyle = vertical(c, 170, 240, [cloth, '#000'])
    c.fill()
  })
  // The neck overlaps the shoulders below and is overlapped by the face painted later, which joins
  // the two without a gap.
  rect(c, 106, 150, 28, 32, skin)
  if (agent) {
    poly(c, [100, 176, 120, 210, 140, 176], '#f7f7f7')
    poly(c, [116, 184, 124, 184, 126, 222, 120, 230, 114, 222], rnd.pick(['#b3261e', '#24478f', '#5a2a6b']))
  }
  ellipse(c, 120, 112, 44, 52, radial(c, 108, 96, 70, skin, hsl(20, 0.35, 0.55)))
  ellipse(c, 77, 116, 7, 11, skin)
  ellipse(c, 163, 116, 7, 11, skin)
  // hair on top
  c.beginPath()
  // Follows the top of the head from x 72 over to 168; the curves then return along the forehead
  // to the start, leaving a fringe.
  c.ellipse(120, 86, 48, 34, 0, Math.PI, 0)
  c.bezierCurveTo(168, 96, 160, 80, 150, 76)
  c.quadraticCurveTo(120, 90, 80, 84)
  c.bezierCurveTo(76, 94, 72, 100, 72, 86)
  c.fillStyle = hair
  c.fill()
  for (const ex of [103, 137]) {
    ellipse(c, ex, 114, 5, 6, '#2a211b')
    ellipse(c, ex + 1.5, 112, 1.6, 1.6, '#fff')
    line(c, ex - 8, 101, ex + 8, 100, 3, hair)
  }
  c.beginPath()
  // Clockwise from 27 to 153 degrees is the lower arc of the circle, hence a smile.
  c.arc(120, 132, 14, 0.15 * Math.PI, 0.85 * Math.PI)
  c.strokeStyle = '#a0524a'
  c.lineWidth = 3
  c.stroke()
  ellipse(c, 96, 128, 8, 5, 'rgba(230, 120, 120, 0.25)')
  ellipse(c, 144, 128, 8, 5, 'rgba(230, 120, 120, 0.25)')
}
