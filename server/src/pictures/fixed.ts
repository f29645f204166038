// The fixed pictures under /0000Base: the placeholder of a listing without photos, two backgrounds, an
// advertisement and the icons of the mine tab.
import { Random } from '../seed/random.ts'
import { livingRoom } from './rooms.ts'
import { ellipse, hsl, line, poly, radial, rect, rounded, shadowed, text, vertical, type Ctx } from './paint.ts'

/**
 * w and h are the units that draw paints in; the caller scales the context from them to the width
 * asked for, so the drawing functions do not deal with output pixels.
 */
export interface FixedPicture {
  w: number
  h: number
  draw: (c: Ctx) => void
}

/**
 * The door and windows are painted over the house in a light tone. The wall starts at 136, 4 above
 * the foot of the roof, so its rounded top corners vanish into the roof.
 */
function noPicture(c: Ctx): void {
  rect(c, 0, 0, 400, 300, vertical(c, 0, 300, ['#f5f6f8', '#eceef1']))
  const g = '#c9cdd4'
  poly(c, [130, 140, 200, 84, 270, 140], g)
  rounded(c, 148, 136, 104, 76, 4, g)
  rounded(c, 188, 168, 24, 44, 3, '#f1f2f5')
  rect(c, 160, 150, 18, 18, '#f1f2f5')
  rect(c, 222, 150, 18, 18, '#f1f2f5')
  text(c, '暂无图片', 200, 244, 20, '#8a9099')
}

function recommendBackground(c: Ctx): void {
  // A constant seed makes the scatter identical on each drawing; adding or reordering rnd calls
  // changes what follows.
  const rnd = new Random(1001)
  rect(c, 0, 0, 750, 1334, vertical(c, 0, 1334, ['#ff5e4d', '#ff8a5c', '#ffb45a']))
  for (let i = 0; i < 8; i++) {
    const x = rnd.range(0, 750)
    const y = rnd.range(0, 1334)
    const r = rnd.range(80, 220)
    ellipse(c, x, y, r, r, radial(c, x, y, r, 'rgba(255, 255, 255, 0.16)', 'rgba(255, 255, 255, 0)'))
  }
  for (let i = 0; i < 70; i++) {
    // Each scrap of confetti moves and turns the context, so the state is restored before the next
    // one; otherwise the offsets would add up.
    c.save()
    c.translate(rnd.range(0, 750), rnd.range(0, 1334))
    c.rotate(rnd.range(0, Math.PI))
    rounded(c, -6, -3, rnd.range(10, 18), rnd.range(4, 7), 2, hsl(rnd.range(0, 360), 0.85, 0.78, 0.9))
    c.restore()
  }
}

function recommendCard(c: Ctx): void {
  // Card, box and ribbon all centre on x 315, half the picture's width: 10 + 610 / 2 for the card,
  // 298 + 34 / 2 for the ribbon.
  shadowed(c, 30, 12, () => rounded(c, 10, 160, 610, 690, 36, vertical(c, 160, 850, ['#fffaf4', '#fff1e4'])), 0.18)
  rounded(c, 40, 560, 550, 90, 45, vertical(c, 560, 650, ['#ff8a5c', '#ff5e4d']))
  for (let i = 0; i < 3; i++) rounded(c, 80, 330 + i * 60, 470, 18, 9, '#f6e2d2')
  // a gift box with a bow
  shadowed(c, 20, 10, () => rounded(c, 195, 90, 240, 190, 14, vertical(c, 90, 280, ['#f4574b', '#d43a30'])))
  rounded(c, 180, 70, 270, 56, 10, vertical(c, 70, 126, ['#ff6b5e', '#e5473c']))
  rect(c, 298, 70, 34, 210, vertical(c, 70, 280, ['#ffe08a', '#f5b942']))
  for (const dx of [-1, 1]) {
    c.save()
    c.translate(315, 62)
    // The sign of dx sets both the turn and the offset, so the loops mirror each other and both
    // hang lower at the outer end.
    c.rotate(dx * 0.5)
    ellipse(c, dx * 38, 0, 40, 20, vertical(c, -20, 20, ['#ffe08a', '#f0aa30']))
    c.restore()
  }
  ellipse(c, 315, 64, 14, 14, '#f0aa30')
}

function decoration(c: Ctx): void {
  // The same generator serves as both random sources of livingRoom and then places the circles at
  // the bottom, so whatever the room takes from it shifts them.
  const rnd = new Random(2002)
  rect(c, 0, 0, 750, 1334, vertical(c, 0, 1334, ['#1f8c80', '#5fbfae', '#e6f4f0']))
  text(c, '品质装修 · 省心入住', 375, 150, 56, '#ffffff', { weight: 'bold' })
  text(c, '设计 · 施工 · 软装 一站式服务', 375, 230, 32, 'rgba(255, 255, 255, 0.9)')
  // a furnished room in a rounded frame
  c.save()
  // The clip keeps the room inside the frame and the scale maps 800 × 600 units onto 630 × 520.
  // The restore must come before the button, which would otherwise be squeezed and clipped too.
  c.beginPath()
  c.roundRect(60, 330, 630, 520, 30)
  c.clip()
  c.translate(60, 330)
  c.scale(630 / 800, 520 / 600)
  livingRoom(c, rnd, rnd)
  c.restore()
  shadowed(c, 24, 10, () => rounded(c, 175, 1000, 400, 96, 48, '#ffffff'), 0.2)
  text(c, '免费预约设计', 375, 1048, 36, '#1f8c80', { weight: 'bold' })
  for (let i = 0; i < 24; i++) {
    const r = rnd.range(4, 10)
    ellipse(c, rnd.range(40, 710), rnd.range(1130, 1310), r, r, 'rgba(255, 255, 255, 0.45)')
  }
}

/** An icon: a white mark on a disc of the icon's colour. */
function icon(h: number, s: number, l: number, mark: (c: Ctx, color: string) => void): FixedPicture {
  // The mark is drawn after the disc and receives its base colour, with which it can cut details
  // out of the white shape. For l 0.55 the disc shades from 0.59 at the upper left towards 0.45.
  return {
    w: 88,
    h: 88,
    draw: (c) => {
      ellipse(c, 44, 44, 42, 42, radial(c, 34, 30, 70, hsl(h, s, l + 0.04), hsl(h, s, l - 0.1)))
      mark(c, hsl(h, s, l))
    },
  }
}

const W = '#ffffff'

/**
 * Keys are matched character for character, including the space before the underscore, and become
 * FIXED paths once prefixed below.
 */
export const ICONS: Record<string, FixedPicture> = {
  'my_icon _browse@2x.png': icon(215, 1, 0.55, (c, k) => {
    ellipse(c, 44, 44, 24, 14, W)
    ellipse(c, 44, 44, 9, 9, k)
    ellipse(c, 44, 44, 4, 4, W)
  }),
  'my_icon _thecheckingrecord@2x.png': icon(30, 1, 0.55, (c, k) => {
    rounded(c, 27, 24, 34, 42, 5, W)
    rounded(c, 36, 19, 16, 10, 3, W)
    for (let i = 0; i < 3; i++) rect(c, 33, 36 + i * 9, 22, 3, k)
  }),
  'my_icon _mytrading@2x.png': icon(0, 0.94, 0.55, (c, k) => {
    rounded(c, 27, 20, 34, 48, 5, W)
    line(c, 35, 46, 42, 54, 4, k)
    line(c, 42, 54, 54, 36, 4, k)
  }),
  'my_icon _thehousingtool@2x.png': icon(158, 0.62, 0.45, (c, k) => {
    rounded(c, 28, 20, 32, 48, 5, W)
    rect(c, 32, 25, 24, 10, k)
    for (let r = 0; r < 3; r++) for (let i = 0; i < 3; i++) rect(c, 32 + i * 9, 40 + r * 8, 6, 5, k)
  }),
  'my_icon _woshiyezhu@2x.png': icon(252, 0.94, 0.55, (c, k) => {
    poly(c, [22, 44, 44, 24, 66, 44], W)
    rect(c, 29, 43, 30, 23, W)
    rect(c, 40, 52, 8, 14, k)
  }),
  'my_icon _servicetel@2x.png': icon(190, 1, 0.43, (c) => {
    c.beginPath()
    // Canvas angles run clockwise, so this is the upper half circle; it ends at x 26 and 62, the
    // middles of the two ear pieces.
    c.arc(44, 46, 18, Math.PI, 0)
    c.strokeStyle = W
    c.lineWidth = 5
    c.stroke()
    rounded(c, 21, 42, 10, 18, 4, W)
    rounded(c, 57, 42, 10, 18, 4, W)
    line(c, 62, 58, 50, 66, 3, W)
  }),
  'my_icon _aboutus@2x.png': icon(20, 1, 0.55, (c, k) => {
    ellipse(c, 44, 44, 22, 22, W)
    ellipse(c, 44, 34, 4, 4, k)
    rounded(c, 41, 41, 6, 16, 3, k)
  }),
  'my_icon _friendsshare@2x.png': icon(130, 0.48, 0.45, (c, k) => {
    poly(c, [44, 20, 64, 28, 62, 48, 44, 68, 26, 48, 24, 28], W)
    line(c, 35, 44, 42, 51, 4, k)
    line(c, 42, 51, 54, 38, 4, k)
  }),
  'my_icon _joinus@2x.png': icon(330, 0.84, 0.55, (c, k) => {
    ellipse(c, 38, 34, 10, 10, W)
    ellipse(c, 38, 62, 18, 13, W)
    // In the disc's base colour, this hides the lower half of the ellipse so that only shoulders
    // remain.
    rect(c, 20, 62, 40, 14, k)
    rect(c, 54, 45, 16, 4, W)
    rect(c, 60, 39, 4, 16, W)
  }),
}

/** Fixed pictures by their path under /0000Base. */
export const FIXED: Record<string, FixedPicture> = {
  'image-applets/tenant/noHous.png': { w: 400, h: 300, draw: noPicture },
  'image-applets/touming.png': { w: 4, h: 4, draw: () => {} },
  'image-applets/bg001.png': { w: 750, h: 1334, draw: recommendBackground },
  'image-applets/bg002.png': { w: 630, h: 860, draw: recommendCard },
  'image-applets/zhuangxiu.png': { w: 750, h: 1334, draw: decoration },
  ...Object.fromEntries(Object.entries(ICONS).map(([name, p]) => [`image-applets/webChaticon/${name}`, p])),
}
