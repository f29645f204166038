// A floor plan drawn from the flat's room counts and area: bedrooms along the sunny side, living room, kitchen and
// bathrooms behind, a balcony off the living room, with labels, doors, windows and dimensions.
import type { Random } from '../seed/random.ts'
import { PHOTO_H, PHOTO_W } from './rooms.ts'
import { ellipse, hsl, line, poly, rect, rounded, text, type Ctx } from './paint.ts'

export interface Layout {
  bedrooms: number
  livingRooms: number
  bathrooms: number
  /** ㎡ */
  area: number
}

/**
 * A room's rectangle in drawing units, from its top left corner. The rooms tile BOX without gaps;
 * a balcony hangs outside it.
 */
interface Cell {
  name: string
  x: number
  y: number
  w: number
  h: number
  kind: 'bed' | 'living' | 'dining' | 'kitchen' | 'bath' | 'open' | 'balcony'
}

/**
 * The outer shell of the flat. The margins around it hold the dimensions above, and the 56-unit
 * balcony to the left or below.
 */
const BOX = { x: 90, y: 90, w: 620, h: 380 }
const WALL = '#3b3f45'

/** Lays `row` out left to right in the band at `y`; the bathrooms share one column, stacked. */
function band(row: (Omit<Cell, 'x' | 'y' | 'w' | 'h'> & { weight: number })[], y: number, h: number): Cell[] {
  const baths = row.filter((k) => k.kind === 'bath')
  const columns = row.filter((k) => k.kind !== 'bath')
  // The bathrooms' column has one fixed weight however many share it; their own weight of 0 is
  // never used.
  const bathWeight = baths.length ? 0.55 : 0
  const sum = columns.reduce((s, k) => s + k.weight, 0) + bathWeight
  const out: Cell[] = []
  let x = BOX.x
  for (const k of columns) {
    // Widths follow the weights: a kitchen of 0.8 beside the bathrooms' 0.55 gets 620 × 0.8 /
    // 1.35, about 367 units. The bathrooms then take what is left up to the right edge, so
    // rounding leaves no gap.
    const w = (BOX.w * k.weight) / sum
    out.push({ name: k.name, kind: k.kind, x, y, w, h })
    x += w
  }
  baths.forEach((k, i) =>
    out.push({
      name: k.name,
      kind: k.kind,
      x,
      y: y + (i * h) / baths.length,
      w: BOX.x + BOX.w - x,
      h: h / baths.length,
    }),
  )
  return out
}

function cells(l: Layout, rnd: Random): Cell[] {
  // The top band is 198 to 228 units high, and the bottom band takes the rest of BOX.
  const topH = BOX.h * rnd.range(0.52, 0.6)
  const beds = Math.min(l.bedrooms, 5)
  const bedrooms = Array.from({ length: beds }, (_, i) => ({
    name: i === 0 && beds > 1 ? '主卧' : beds > 1 ? '次卧' : '卧室',
    kind: 'bed' as const,
    weight: i === 0 ? 1.3 : 1,
  }))
  const living = { name: l.livingRooms >= 2 ? '客厅' : '客餐厅', kind: 'living' as const, weight: 1.6 }
  // With two or more living rooms the dining room is a room of its own; otherwise the living
  // room's label covers both. One to three bathrooms are drawn, whatever the count given.
  const service = [
    ...(l.livingRooms >= 2 ? [{ name: '餐厅', kind: 'dining' as const, weight: 0.9 }] : []),
    { name: '厨房', kind: 'kitchen' as const, weight: 0.8 },
    ...Array.from({ length: Math.max(1, Math.min(l.bathrooms, 3)) }, () => ({
      name: '卫生间',
      kind: 'bath' as const,
      weight: 0,
    })),
  ]
  // Small flats put the living room on the sunny side with the bedrooms; larger ones behind them.
  const open = { name: '开放空间', kind: 'open' as const, weight: 3 }
  // Two bedrooms give the top weights 1.6, 1.3 and 1, so about 254, 207 and 159 units. A flat
  // without bedrooms becomes one open space with no living cell, and so gets no balcony.
  const top = beds === 0 ? [open] : beds <= 2 ? [living, ...bedrooms] : bedrooms
  const bottom = beds > 2 ? [living, ...service] : service
  const out = [...band(top, BOX.y, topH), ...band(bottom, BOX.y + topH, BOX.h - topH)]
  const lr = out.find((k) => k.kind === 'living')
  // The exact comparison works because `band` copies `y` unchanged. The living room is always
  // first in its row, so in the top band it touches the left wall, where the balcony can join it.
  if (lr && lr.y === BOX.y)
    out.push({ name: '阳台', kind: 'balcony', x: BOX.x - 56, y: BOX.y + 20, w: 56, h: topH - 40 })
  else if (lr) out.push({ name: '阳台', kind: 'balcony', x: lr.x + 20, y: BOX.y + BOX.h, w: lr.w - 40, h: 56 })
  return out
}

function floorFill(kind: Cell['kind']): string {
  if (kind === 'kitchen' || kind === 'bath') return hsl(200, 0.15, 0.92)
  if (kind === 'balcony') return hsl(40, 0.1, 0.93)
  return hsl(35, 0.45, 0.9)
}

function furnish(c: Ctx, cell: Cell): void {
  const { x, y, w, h } = cell
  const ink = 'rgba(60, 65, 72, 0.55)'
  const outline = (fx: number, fy: number, fw: number, fh: number, r = 4) => {
    c.beginPath()
    c.roundRect(fx, fy, fw, fh, r)
    c.strokeStyle = ink
    c.lineWidth = 1.5
    c.stroke()
  }
  if (cell.kind === 'bed') {
    // The bed stops growing at 110 by 130 units, so a large room gets more floor and not a giant
    // bed.
    const bw = Math.min(w * 0.55, 110)
    const bh = Math.min(h * 0.55, 130)
    outline(x + (w - bw) / 2, y + 14, bw, bh)
    outline(x + (w - bw) / 2 + 8, y + 20, bw / 2 - 12, 22, 8)
    outline(x + w / 2 + 4, y + 20, bw / 2 - 12, 22, 8)
    outline(x + w - 38, y + 14, 26, 26)
  } else if (cell.kind === 'living') {
    outline(x + 16, y + 18, 36, h * 0.62, 8)
    outline(x + w * 0.4, y + h * 0.3, w * 0.3, h * 0.28, 6)
    line(c, x + w - 14, y + 24, x + w - 14, y + h * 0.7, 4, ink)
  } else if (cell.kind === 'dining') {
    outline(x + w * 0.2, y + h * 0.28, w * 0.6, h * 0.36, 6)
    for (const dx of [0.3, 0.7]) {
      ellipse(c, x + w * dx, y + h * 0.22, 7, 7, 'rgba(60, 65, 72, 0.25)')
      ellipse(c, x + w * dx, y + h * 0.7, 7, 7, 'rgba(60, 65, 72, 0.25)')
    }
  } else if (cell.kind === 'kitchen') {
    outline(x + 6, y + 6, w - 12, 28, 2)
    outline(x + 6, y + 34, 28, h - 46, 2)
    // The two burners set no line width; they rely on the 1.5 left by `outline` just before.
    for (const dx of [0.35, 0.6]) {
      c.beginPath()
      c.arc(x + w * dx, y + 20, 8, 0, Math.PI * 2)
      c.strokeStyle = ink
      c.stroke()
    }
  } else if (cell.kind === 'bath') {
    c.beginPath()
    c.ellipse(x + w * 0.3, y + h * 0.55, 10, 14, 0, 0, Math.PI * 2)
    c.strokeStyle = ink
    c.lineWidth = 1.5
    c.stroke()
    outline(x + w * 0.55, y + 8, w * 0.35, 18, 6)
  }
}

export function floorPlan(c: Ctx, rnd: Random, l: Layout): void {
  rect(c, 0, 0, PHOTO_W, PHOTO_H, '#fcfcfa')
  for (let x = 0; x < PHOTO_W; x += 20) rect(c, x, 0, 1, PHOTO_H, 'rgba(120, 150, 180, 0.07)')
  for (let y = 0; y < PHOTO_H; y += 20) rect(c, 0, y, PHOTO_W, 1, 'rgba(120, 150, 180, 0.07)')
  const list = cells(l, rnd)
  // Balconies are left out, so the printed room areas add up to 92% of the flat's area, apart from
  // rounding.
  const boxArea = list.filter((k) => k.kind !== 'balcony').reduce((s, k) => s + k.w * k.h, 0)
  // For 90㎡ this is √(82.8 / 235600), about 0.0187 metres a unit, which makes the 620-unit box
  // some 11.6 m wide.
  const scale = Math.sqrt((l.area * 0.92) / boxArea) // metres per drawing unit
  // Floors and furniture go first, because the walls must cover the edges of the fills.
  for (const cell of list) {
    rect(c, cell.x, cell.y, cell.w, cell.h, floorFill(cell.kind))
    furnish(c, cell)
  }
  // inner walls, then the outer shell over them
  c.lineJoin = 'miter'
  for (const cell of list) {
    c.beginPath()
    c.rect(cell.x, cell.y, cell.w, cell.h)
    c.strokeStyle = WALL
    c.lineWidth = cell.kind === 'balcony' ? 3 : 5
    c.stroke()
  }
  c.beginPath()
  c.rect(BOX.x, BOX.y, BOX.w, BOX.h)
  // The stroke colour is still WALL from the loop above.
  c.lineWidth = 11
  c.stroke()
  // doors: a gap in the wall between the bands and the swing of the leaf
  for (const cell of list) {
    if (cell.kind === 'balcony' || cell.kind === 'open') continue
    const onTop = cell.y === BOX.y
    // Normally 62% along the wall. In rooms narrower than about 90 units the second term takes
    // over and keeps 34 units free for a leaf of at most 28.
    const dx = cell.x + Math.min(cell.w * 0.62, cell.w - 34)
    const dy = onTop ? cell.y + cell.h : cell.y
    const d = Math.min(28, cell.w * 0.4, cell.h * 0.6)
    // Painting the floor colour over the 5-unit wall opens the gap, so this has to follow the
    // walls.
    rect(c, dx, dy - 3, d, 6, floorFill(cell.kind))
    c.beginPath()
    c.moveTo(dx, dy)
    // Canvas y grows downwards: the arc from -90° to 0 swings up into a top room, the one from 0
    // to 90° down into a bottom room.
    c.arc(dx, dy, d, onTop ? -Math.PI / 2 : 0, onTop ? 0 : Math.PI / 2)
    c.strokeStyle = 'rgba(60, 65, 72, 0.7)'
    c.lineWidth = 1.2
    c.stroke()
  }
  // windows on the outer wall of each top room
  for (const cell of list.filter((k) => k.y === BOX.y)) {
    const ww = cell.w * 0.5
    const wx = cell.x + (cell.w - ww) / 2
    rect(c, wx, BOX.y - 5, ww, 10, '#ffffff')
    for (const o of [-4, 0, 4]) rect(c, wx, BOX.y + o - 0.6, ww, 1.2, '#5b8fc2')
  }
  for (const cell of list) {
    const m2 = cell.w * cell.h * scale * scale
    // Smaller cells get the name alone, in smaller type. A balcony is 56 units in one direction
    // and therefore never shows an area.
    const big = cell.w > 90 && cell.h > 70
    text(c, cell.name, cell.x + cell.w / 2, cell.y + cell.h / 2 + (big ? 10 : 0), big ? 20 : 15, '#30343a', {
      weight: 'bold',
    })
    if (big) text(c, `${m2.toFixed(1)}㎡`, cell.x + cell.w / 2, cell.y + cell.h / 2 + 34, 14, '#6a7078')
  }
  // dimensions above the plan, in millimetres
  const dimY = BOX.y - 34
  line(c, BOX.x, dimY, BOX.x + BOX.w, dimY, 1, '#8a9098')
  for (const cell of list.filter((k) => k.y === BOX.y)) {
    line(c, cell.x, dimY - 6, cell.x, dimY + 6, 1, '#8a9098')
    line(c, cell.x + cell.w, dimY - 6, cell.x + cell.w, dimY + 6, 1, '#8a9098')
    // Rounds to the nearest 100 mm: 207 units at 0.0187 are about 3871 mm, printed as 3900.
    text(c, String(Math.round((cell.w * scale * 1000) / 100) * 100), cell.x + cell.w / 2, dimY - 11, 13, '#6a7078')
  }
  // north arrow and the caption
  const nx = PHOTO_W - 52
  poly(c, [nx, 26, nx + 10, 58, nx, 52, nx - 10, 58], '#c0392b')
  text(c, 'N', nx, 16, 14, '#30343a', { weight: 'bold' })
  const rooms = l.bedrooms > 0 ? `${l.bedrooms}室${l.livingRooms}厅${l.bathrooms}卫` : '开间'
  // A radius of half the height makes the ends fully round; the caption's point (200, PHOTO_H -
  // 37) is the centre of this box.
  rounded(c, 40, PHOTO_H - 56, 320, 38, 19, 'rgba(40, 110, 200, 0.1)')
  text(c, `${rooms} · 建筑面积约${Math.round(l.area)}㎡`, 200, PHOTO_H - 37, 18, '#1f4f8f', { weight: 'bold' })
}
