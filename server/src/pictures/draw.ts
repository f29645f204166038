// The illustrations behind every picture address: rooms, buildings, floor plans, schools, people and icons.
// Each is drawn from a seed, so one address always shows the same picture.
import { Canvas, hsl, type Color } from './canvas.ts'
import { Random } from '../seed/random.ts'

const WHITE: Color = [255, 255, 255]
const PHOTO_W = 600
const PHOTO_H = 450

function sky(c: Canvas, rnd: Random, x: number, y: number, w: number, h: number, dusk = false): void {
  if (dusk) c.gradient(x, y, w, h, [58, 72, 140], [250, 170, 120])
  else c.gradient(x, y, w, h, hsl(205 + rnd.int(-10, 10), 0.7, 0.62), hsl(200, 0.6, 0.88))
  for (let i = rnd.int(1, 3); i > 0; i--) {
    const cx = x + rnd.range(0.1, 0.9) * w
    const cy = y + rnd.range(0.15, 0.5) * h
    const r = rnd.range(0.04, 0.08) * w
    const cloud: Color = [255, 255, 255, dusk ? 0.35 : 0.85]
    c.ellipse(cx, cy, r * 1.6, r * 0.7, cloud).ellipse(cx - r * 0.6, cy - r * 0.3, r * 0.8, r * 0.6, cloud)
  }
}

function tree(c: Canvas, x: number, ground: number, size: number, hue: number): void {
  c.rect(x - size * 0.08, ground - size * 0.9, size * 0.16, size * 0.9, [110, 80, 55])
  c.circle(x, ground - size * 1.1, size * 0.55, hsl(hue, 0.45, 0.38))
  c.circle(x - size * 0.3, ground - size * 0.85, size * 0.4, hsl(hue, 0.45, 0.44))
  c.circle(x + size * 0.32, ground - size * 0.9, size * 0.38, hsl(hue + 8, 0.45, 0.34))
}

function windowView(c: Canvas, rnd: Random, x: number, y: number, w: number, h: number): void {
  c.rect(x - 6, y - 6, w + 12, h + 12, [245, 245, 240])
  sky(c, rnd, x, y, w, h)
  for (let i = 0; i < 4; i++) {
    const bw = w * rnd.range(0.12, 0.22)
    const bh = h * rnd.range(0.25, 0.6)
    c.rect(x + rnd.range(0, w - bw), y + h - bh, bw, bh, hsl(210, 0.1, rnd.range(0.6, 0.78)))
  }
  c.rect(x + w / 2 - 3, y, 6, h, [245, 245, 240]).rect(x, y + h / 2 - 3, w, 6, [245, 245, 240])
}

function room(c: Canvas, rnd: Random, floorY: number): { wall: Color; hue: number } {
  const hue = rnd.pick([35, 28, 200, 150, 20, 45, 0])
  const wall = hsl(hue, rnd.range(0.12, 0.3), rnd.range(0.84, 0.9))
  c.gradient(0, 0, PHOTO_W, floorY, wall, hsl(hue, 0.2, 0.78))
  const wood = hsl(rnd.range(22, 36), rnd.range(0.35, 0.5), rnd.range(0.45, 0.6))
  c.gradient(0, floorY, PHOTO_W, PHOTO_H - floorY, wood, hsl(28, 0.4, 0.38))
  for (let y = floorY + 18; y < PHOTO_H; y += 22) c.rect(0, y, PHOTO_W, 1.5, [0, 0, 0, 0.12])
  c.rect(0, floorY - 8, PHOTO_W, 8, [250, 250, 248])
  return { wall, hue }
}

function livingRoom(c: Canvas, rnd: Random): void {
  const floorY = 300
  room(c, rnd, floorY)
  windowView(c, rnd, 360, 60, 190, 170)
  // a framed picture over the sofa
  c.rect(90, 70, 150, 95, [90, 70, 50]).rect(98, 78, 134, 79, hsl(190, 0.4, 0.8))
  c.polygon(
    [
      [98, 157],
      [150, 100],
      [190, 140],
      [212, 118],
      [232, 157],
    ],
    hsl(140, 0.35, 0.45),
  )
  const sofa = hsl(rnd.pick([210, 20, 0, 160, 260, 40]), 0.35, 0.45)
  c.roundRect(50, 200, 240, 90, 16, sofa)
  c.roundRect(40, 230, 40, 80, 12, sofa).roundRect(260, 230, 40, 80, 12, sofa)
  c.roundRect(80, 215, 85, 45, 10, hsl(0, 0, 0.92)).roundRect(175, 215, 85, 45, 10, hsl(0, 0, 0.92))
  c.rect(60, 305, 10, 20, [60, 50, 40]).rect(270, 305, 10, 20, [60, 50, 40])
  // coffee table and rug
  c.ellipse(190, 380, 170, 40, [255, 255, 255, 0.35])
  c.roundRect(120, 335, 150, 18, 6, [120, 85, 60])
    .rect(135, 353, 8, 30, [90, 65, 45])
    .rect(247, 353, 8, 30, [90, 65, 45])
  // floor lamp and plant
  c.line(330, 300, 330, 150, 4, [70, 70, 70]).polygon(
    [
      [305, 150],
      [355, 150],
      [342, 115],
      [318, 115],
    ],
    [250, 235, 200],
  )
  c.rect(500, 270, 50, 40, [200, 120, 80])
  c.circle(525, 245, 30, hsl(120, 0.4, 0.38))
    .circle(505, 225, 22, hsl(125, 0.45, 0.44))
    .circle(545, 228, 20, hsl(115, 0.4, 0.34))
}

function bedroom(c: Canvas, rnd: Random): void {
  const floorY = 310
  room(c, rnd, floorY)
  windowView(c, rnd, 420, 70, 140, 160)
  const bedHue = rnd.pick([210, 0, 30, 160, 280])
  c.roundRect(110, 150, 280, 130, 12, [130, 95, 70])
  c.roundRect(95, 250, 310, 120, 10, [250, 250, 250])
  c.roundRect(95, 285, 310, 95, 10, hsl(bedHue, 0.35, 0.6))
  c.roundRect(130, 255, 100, 35, 12, WHITE).roundRect(270, 255, 100, 35, 12, WHITE)
  c.rect(25, 260, 60, 70, [150, 110, 80]).rect(35, 280, 40, 4, [90, 65, 45])
  c.line(55, 260, 55, 225, 3, [80, 80, 80]).polygon(
    [
      [35, 225],
      [75, 225],
      [66, 195],
      [44, 195],
    ],
    [250, 230, 190],
  )
}

function kitchen(c: Canvas, rnd: Random): void {
  const floorY = 330
  c.fill(hsl(40, 0.15, 0.9))
  for (let x = 0; x < PHOTO_W; x += 30) c.rect(x, 150, 1, 110, [0, 0, 0, 0.08])
  for (let y = 150; y < 260; y += 30) c.rect(0, y, PHOTO_W, 1, [0, 0, 0, 0.08])
  c.rect(0, floorY, PHOTO_W, PHOTO_H - floorY, hsl(30, 0.1, 0.7))
  const door = hsl(rnd.pick([200, 30, 0, 140]), 0.15, rnd.range(0.55, 0.85))
  for (let x = 20; x < 420; x += 100) {
    c.rect(x, 30, 94, 110, door).rect(x + 40, 120, 14, 4, [80, 80, 80])
    c.rect(x, 270, 94, 110, door).rect(x + 40, 282, 14, 4, [80, 80, 80])
  }
  c.rect(10, 255, 420, 18, [90, 90, 95])
  c.polygon(
    [
      [180, 140],
      [280, 140],
      [300, 180],
      [160, 180],
    ],
    [170, 170, 175],
  )
  c.ellipse(230, 250, 40, 8, [40, 40, 40])
  windowView(c, rnd, 460, 60, 110, 150)
  c.roundRect(450, 230, 130, 190, 8, [225, 228, 232]).rect(450, 300, 130, 3, [180, 180, 185])
}

function bathroom(c: Canvas, rnd: Random): void {
  const tile = hsl(rnd.pick([190, 200, 40, 0]), 0.2, 0.88)
  c.fill(tile)
  for (let x = 0; x < PHOTO_W; x += 40) c.rect(x, 0, 1.5, PHOTO_H, [0, 0, 0, 0.07])
  for (let y = 0; y < PHOTO_H; y += 40) c.rect(0, y, PHOTO_W, 1.5, [0, 0, 0, 0.07])
  c.rect(0, 360, PHOTO_W, 90, hsl(30, 0.1, 0.6))
  c.roundRect(90, 60, 150, 170, 12, [200, 225, 235]).roundRect(96, 66, 138, 158, 10, [225, 240, 248])
  c.roundRect(70, 250, 190, 40, 8, WHITE).rect(150, 290, 30, 80, [240, 240, 240])
  c.line(165, 250, 165, 232, 5, [160, 160, 165])
  c.roundRect(320, 250, 250, 110, 30, WHITE).rect(330, 250, 230, 16, [235, 240, 242])
  c.line(520, 250, 520, 120, 4, [160, 160, 165]).ellipse(500, 120, 26, 8, [160, 160, 165])
}

function building(c: Canvas, rnd: Random, x: number, base: number, w: number, h: number, lit = false): void {
  const body = hsl(rnd.pick([30, 210, 20, 0, 200]), rnd.range(0.05, 0.25), rnd.range(0.68, 0.86))
  c.rect(x, base - h, w, h, body)
  c.rect(x + w * 0.85, base - h, w * 0.15, h, [0, 0, 0, 0.08])
  c.rect(x - 3, base - h - 6, w + 6, 6, hsl(0, 0, 0.55))
  const cols = Math.max(2, Math.floor(w / 22))
  const rows = Math.max(2, Math.floor(h / 24))
  const cw = w / cols
  const rh = h / rows
  for (let r = 0; r < rows; r++) {
    for (let k = 0; k < cols; k++) {
      const win: Color = lit && rnd.chance(0.5) ? [255, 214, 140] : [150, 185, 210]
      c.rect(x + k * cw + cw * 0.22, base - h + r * rh + rh * 0.25, cw * 0.56, rh * 0.5, win)
    }
  }
}

function estateExterior(c: Canvas, rnd: Random, dusk: boolean): void {
  const ground = 360
  sky(c, rnd, 0, 0, PHOTO_W, ground, dusk)
  let x = rnd.range(-20, 20)
  while (x < PHOTO_W) {
    const w = rnd.range(70, 120)
    building(c, rnd, x, ground, w, rnd.range(150, 300), dusk)
    x += w + rnd.range(15, 45)
  }
  c.rect(0, ground, PHOTO_W, PHOTO_H - ground, hsl(110, 0.35, dusk ? 0.3 : 0.45))
  c.rect(0, ground + 50, PHOTO_W, 30, [150, 150, 150])
  for (let tx = 20; tx < PHOTO_W; tx += rnd.range(60, 110)) tree(c, tx, ground + 45, rnd.range(28, 42), 120)
}

function garden(c: Canvas, rnd: Random): void {
  sky(c, rnd, 0, 0, PHOTO_W, 240)
  building(c, rnd, 40, 240, 120, 160)
  building(c, rnd, 420, 240, 140, 190)
  c.rect(0, 240, PHOTO_W, PHOTO_H - 240, hsl(105, 0.4, 0.5))
  c.polygon(
    [
      [270, 240],
      [330, 240],
      [470, PHOTO_H],
      [130, PHOTO_H],
    ],
    [215, 205, 185],
  )
  c.ellipse(110, 350, 90, 30, hsl(200, 0.55, 0.6))
  for (let i = 0; i < 6; i++) tree(c, rnd.range(20, 580), rnd.range(270, 430), rnd.range(25, 45), rnd.range(100, 140))
}

function aerial(c: Canvas, rnd: Random): void {
  c.fill(hsl(100, 0.35, 0.5))
  c.rect(0, 210, PHOTO_W, 30, [170, 170, 170]).rect(280, 0, 30, PHOTO_H, [170, 170, 170])
  for (let gx = 20; gx < PHOTO_W; gx += 140) {
    for (let gy = 20; gy < PHOTO_H; gy += 120) {
      if (rnd.chance(0.15)) continue
      const w = rnd.range(60, 100)
      const h = rnd.range(35, 60)
      c.rect(gx + 8, gy + 8, w, h, [0, 0, 0, 0.25]).rect(gx, gy, w, h, hsl(rnd.pick([20, 30, 210]), 0.2, 0.75))
    }
  }
  c.ellipse(rnd.range(100, 500), rnd.range(100, 350), 60, 35, hsl(200, 0.6, 0.55))
  for (let i = 0; i < 40; i++)
    c.circle(rnd.range(0, PHOTO_W), rnd.range(0, PHOTO_H), rnd.range(6, 12), hsl(120, 0.4, 0.35))
}

function school(c: Canvas, rnd: Random): void {
  sky(c, rnd, 0, 0, PHOTO_W, 260)
  c.rect(60, 120, 480, 140, hsl(rnd.pick([15, 30, 200]), 0.3, 0.8))
  c.polygon(
    [
      [40, 120],
      [300, 70],
      [560, 120],
    ],
    hsl(0, 0.45, 0.45),
  )
  for (let x = 80; x < 520; x += 50) c.rect(x, 145, 30, 30, [160, 195, 220]).rect(x, 200, 30, 30, [160, 195, 220])
  c.rect(280, 215, 40, 45, [120, 80, 60])
  c.line(560, 260, 560, 60, 3, [120, 120, 120]).polygon(
    [
      [561, 62],
      [600, 72],
      [561, 84],
    ],
    [220, 40, 40],
  )
  c.rect(0, 260, PHOTO_W, PHOTO_H - 260, hsl(110, 0.4, 0.48))
  c.ellipse(300, 370, 230, 60, [190, 90, 70]).ellipse(300, 370, 200, 42, hsl(120, 0.45, 0.45))
}

function floorPlan(c: Canvas, rnd: Random): void {
  c.fill([252, 252, 250])
  const x0 = 60
  const y0 = 50
  const w = 480
  const h = 350
  const split = rnd.range(0.42, 0.58)
  const midY = y0 + h * split
  const colors: Color[] = [
    [250, 236, 210],
    [214, 232, 248],
    [220, 240, 220],
    [214, 240, 244],
    [240, 226, 240],
  ]
  // top row of rooms, then bottom row
  const top = rnd.int(2, 3)
  const bottom = rnd.int(2, 3)
  const drawRow = (y: number, rh: number, n: number) => {
    let x = x0
    for (let i = 0; i < n; i++) {
      const rw = i === n - 1 ? x0 + w - x : (w / n) * rnd.range(0.8, 1.2)
      c.rect(x, y, rw, rh, rnd.pick(colors))
      c.rect(x + 12, y + 12, Math.min(60, rw * 0.35), Math.min(40, rh * 0.3), [0, 0, 0, 0.06])
      if (i > 0) c.rect(x - 3, y, 6, rh, [60, 60, 60])
      // doorway
      c.rect(x + rw * 0.4, y === y0 ? midY - 3 : midY - 3, 36, 6, [252, 252, 250])
      x += rw
    }
  }
  drawRow(y0, midY - y0, top)
  drawRow(midY, y0 + h - midY, bottom)
  c.rect(x0, midY - 3, w, 6, [60, 60, 60])
  // outer wall with windows
  c.rect(x0 - 8, y0 - 8, w + 16, 8, [50, 50, 50]).rect(x0 - 8, y0 + h, w + 16, 8, [50, 50, 50])
  c.rect(x0 - 8, y0, 8, h, [50, 50, 50]).rect(x0 + w, y0, 8, h, [50, 50, 50])
  for (let i = 0; i < 3; i++) {
    const wx = x0 + 40 + i * 150
    c.rect(wx, y0 - 8, 70, 8, [150, 200, 235]).rect(wx, y0 + h, 70, 8, [150, 200, 235])
  }
  for (let i = 0; i < 3; i++) c.line(x0 + 20 + i * 12, y0 + h + 30, x0 + 120 + i * 12, y0 + h + 30, 2, [120, 120, 120])
}

function vrBadge(c: Canvas): void {
  c.circle(PHOTO_W / 2, PHOTO_H / 2, 46, [0, 0, 0, 0.45])
  c.ring(PHOTO_W / 2, PHOTO_H / 2, 30, 5, WHITE)
  c.polygon(
    [
      [PHOTO_W / 2 + 22, PHOTO_H / 2 - 8],
      [PHOTO_W / 2 + 38, PHOTO_H / 2 - 8],
      [PHOTO_W / 2 + 30, PHOTO_H / 2 + 4],
    ],
    WHITE,
  )
  c.circle(PHOTO_W / 2, PHOTO_H / 2, 6, WHITE)
}

function person(c: Canvas, rnd: Random, size: number): void {
  c.fill(hsl(rnd.range(0, 360), 0.45, 0.82))
  const cx = size / 2
  const shirt = hsl(rnd.pick([210, 220, 0, 30, 160, 260]), 0.45, 0.4)
  c.ellipse(cx, size * 1.02, size * 0.42, size * 0.36, shirt)
  c.polygon(
    [
      [cx - 14 * (size / 200), size * 0.7],
      [cx + 14 * (size / 200), size * 0.7],
      [cx, size * 0.8],
    ],
    WHITE,
  )
  const skin = hsl(28, 0.55, rnd.range(0.72, 0.82))
  c.rect(cx - size * 0.07, size * 0.52, size * 0.14, size * 0.16, skin)
  c.circle(cx, size * 0.42, size * 0.19, skin)
  const hair = hsl(25, 0.3, rnd.range(0.1, 0.25))
  if (rnd.chance(0.5)) {
    c.ellipse(cx, size * 0.32, size * 0.2, size * 0.11, hair)
  } else {
    c.ellipse(cx, size * 0.36, size * 0.22, size * 0.17, hair)
    c.rect(cx - size * 0.22, size * 0.36, size * 0.07, size * 0.24, hair).rect(
      cx + size * 0.15,
      size * 0.36,
      size * 0.07,
      size * 0.24,
      hair,
    )
    c.circle(cx, size * 0.45, size * 0.16, skin)
  }
  c.circle(cx - size * 0.06, size * 0.44, size * 0.015, [40, 40, 40]).circle(
    cx + size * 0.06,
    size * 0.44,
    size * 0.015,
    [40, 40, 40],
  )
  c.line(cx - size * 0.04, size * 0.51, cx + size * 0.04, size * 0.51, size * 0.012, [170, 90, 80])
}

const PHOTO_SCENES = [livingRoom, bedroom, kitchen, bathroom, livingRoom, bedroom]

export type PictureKind = 'house' | 'estate' | 'shape' | 'school' | 'avatar' | 'vr'

/** Draws the picture that the name stands for: `<id>-<n>`, `<id>-vr`, `<id>-cover`, `house-<id>`, `emp-<id>`... */
export function drawPicture(kind: PictureKind, name: string, rnd: Random): Buffer {
  if (kind === 'avatar') {
    const c = new Canvas(200, 200, 2)
    person(c, rnd, 200)
    return c.png()
  }
  if (kind === 'vr') return panorama(rnd)
  const c = new Canvas(PHOTO_W, PHOTO_H)
  const n = Number(name.split('-').pop()) || 0
  if (kind === 'house') {
    if (name.endsWith('-vr')) {
      livingRoom(c, rnd)
      vrBadge(c)
    } else PHOTO_SCENES[(n - 1 + PHOTO_SCENES.length) % PHOTO_SCENES.length](c, rnd)
  } else if (kind === 'estate') {
    if (name.endsWith('-aerial')) aerial(c, rnd)
    else if (name.endsWith('-cover')) estateExterior(c, rnd, true)
    else if (n % 3 === 2) garden(c, rnd)
    else estateExterior(c, rnd, false)
  } else if (kind === 'shape') floorPlan(c, rnd)
  else school(c, rnd)
  return c.png()
}

/** A wide strip of four walls that the VR page pans across. */
function panorama(rnd: Random): Buffer {
  const W = 1600
  const H = 400
  const c = new Canvas(W, H)
  const hue = rnd.pick([35, 200, 150, 20])
  c.gradient(0, 0, W, 290, hsl(hue, 0.2, 0.9), hsl(hue, 0.2, 0.78))
  c.gradient(0, 290, W, 110, hsl(30, 0.45, 0.55), hsl(28, 0.4, 0.35))
  for (let i = 1; i < 4; i++) c.rect(i * 400 - 1, 0, 2, 290, [0, 0, 0, 0.15])
  for (let y = 305; y < H; y += 20) c.rect(0, y, W, 1.5, [0, 0, 0, 0.12])
  const sub = (x: number, draw: (cv: Canvas) => void) => {
    const cv = new Canvas(400, 290)
    draw(cv)
    c.blit(cv, x, 0)
  }
  sub(0, (cv) => windowView(cv, rnd, 100, 50, 200, 170))
  sub(400, (cv) => {
    const sofa = hsl(rnd.pick([210, 20, 160]), 0.35, 0.45)
    cv.roundRect(60, 180, 280, 100, 16, sofa).roundRect(50, 210, 40, 80, 12, sofa).roundRect(310, 210, 40, 80, 12, sofa)
    cv.rect(120, 60, 160, 90, [90, 70, 50]).rect(128, 68, 144, 74, hsl(190, 0.4, 0.8))
  })
  sub(800, (cv) => {
    cv.rect(140, 60, 120, 230, [150, 110, 80]).circle(240, 180, 6, [230, 200, 120])
    cv.rect(20, 200, 90, 90, [200, 120, 80]).circle(65, 170, 36, hsl(120, 0.4, 0.38))
  })
  sub(1200, (cv) => {
    cv.rect(80, 70, 240, 140, [30, 30, 35]).rect(88, 78, 224, 124, hsl(210, 0.4, 0.35))
    cv.rect(60, 240, 280, 40, [130, 95, 70])
  })
  return c.png()
}

/** The placeholder of a listing without pictures. */
export function drawNoPicture(): Buffer {
  const c = new Canvas(400, 300, 2)
  c.fill([242, 243, 245])
  const g: Color = [200, 204, 210]
  c.polygon(
    [
      [120, 140],
      [200, 75],
      [280, 140],
    ],
    g,
  )
  c.rect(140, 140, 120, 90, g).rect(185, 180, 30, 50, [242, 243, 245])
  c.rect(155, 155, 22, 22, [242, 243, 245]).rect(223, 155, 22, 22, [242, 243, 245])
  c.rect(100, 230, 200, 6, g)
  return c.png()
}

export function drawTransparent(): Buffer {
  return new Canvas(4, 4).png(true)
}

/** The page background behind the recommend-a-friend card. */
export function drawRecommendBackground(): Buffer {
  const rnd = new Random(1001)
  const c = new Canvas(750, 1334)
  c.gradient(0, 0, 750, 1334, [255, 94, 77], [255, 170, 90])
  for (let i = 0; i < 8; i++) c.circle(rnd.range(0, 750), rnd.range(0, 1334), rnd.range(80, 220), [255, 255, 255, 0.08])
  for (let i = 0; i < 70; i++) {
    const x = rnd.range(0, 750)
    const y = rnd.range(0, 1334)
    c.rect(x, y, rnd.range(6, 14), rnd.range(3, 6), hsl(rnd.range(0, 360), 0.8, 0.75, 0.9))
  }
  return c.png()
}

/** The card in front of the recommend-a-friend background: a gift over a blank card. */
export function drawRecommendCard(): Buffer {
  const c = new Canvas(630, 860, 2)
  c.roundRect(0, 160, 630, 700, 36, [255, 250, 244])
  c.roundRect(30, 560, 570, 90, 45, [255, 120, 80])
  for (let i = 0; i < 3; i++) c.roundRect(70, 330 + i * 60, 490, 18, 9, [245, 225, 210])
  c.roundRect(195, 70, 240, 200, 14, [240, 70, 60]).rect(195, 70, 240, 50, [210, 50, 45])
  c.rect(298, 70, 34, 200, [255, 210, 90])
  c.ellipse(275, 55, 40, 24, [255, 210, 90])
    .ellipse(355, 55, 40, 24, [255, 210, 90])
    .circle(315, 62, 14, [240, 180, 60])
  return c.png(true)
}

/** The full-screen advertisement of the decoration service. */
export function drawDecoration(): Buffer {
  const rnd = new Random(2002)
  const c = new Canvas(750, 1334)
  c.gradient(0, 0, 750, 1334, [40, 150, 140], [230, 244, 240])
  for (let i = 0; i < 6; i++) c.roundRect(60 + i * 110, 160, 80, 160, 12, hsl(i * 55, 0.6, 0.6))
  c.roundRect(60, 420, 630, 520, 30, [250, 246, 238])
  c.rect(60, 780, 630, 160, hsl(30, 0.45, 0.55))
  const sofa = hsl(200, 0.4, 0.45)
  c.roundRect(140, 640, 360, 120, 20, sofa)
    .roundRect(120, 680, 50, 110, 16, sofa)
    .roundRect(470, 680, 50, 110, 16, sofa)
  c.roundRect(190, 660, 110, 50, 12, WHITE).roundRect(340, 660, 110, 50, 12, WHITE)
  c.line(590, 780, 590, 560, 6, [80, 80, 80]).polygon(
    [
      [555, 560],
      [625, 560],
      [608, 510],
      [572, 510],
    ],
    [255, 225, 170],
  )
  c.rect(180, 480, 180, 120, [120, 90, 60]).rect(190, 490, 160, 100, hsl(190, 0.4, 0.75))
  // ladder and paint roller
  c.line(420, 770, 470, 470, 8, [170, 120, 70]).line(500, 770, 470, 470, 8, [170, 120, 70])
  for (let y = 520; y < 770; y += 50) {
    const t = (770 - y) / 300
    c.line(420 + 50 * t, y, 500 - 30 * t, y, 6, [170, 120, 70])
  }
  c.line(640, 840, 610, 885, 6, [90, 90, 90]).roundRect(555, 880, 110, 36, 16, [255, 200, 80])
  for (let i = 0; i < 30; i++)
    c.circle(rnd.range(60, 690), rnd.range(980, 1300), rnd.range(4, 10), [255, 255, 255, 0.5])
  c.roundRect(175, 1110, 400, 96, 48, [255, 255, 255, 0.4])
  return c.png()
}

/** The icons of the mine tab, white marks on coloured discs. */
export const ICONS: Record<string, () => Buffer> = {
  'my_icon _browse@2x.png': () =>
    icon([64, 146, 255], (c) => {
      c.ellipse(44, 44, 24, 14, WHITE).circle(44, 44, 9, [64, 146, 255]).circle(44, 44, 4, WHITE)
    }),
  'my_icon _thecheckingrecord@2x.png': () =>
    icon([255, 153, 51], (c) => {
      c.roundRect(27, 24, 34, 42, 5, WHITE).roundRect(36, 19, 16, 10, 3, WHITE).rect(38, 22, 12, 4, [255, 153, 51])
      for (let i = 0; i < 3; i++) c.rect(33, 36 + i * 9, 22, 3, [255, 153, 51])
    }),
  'my_icon _mytrading@2x.png': () =>
    icon([250, 84, 84], (c) => {
      c.roundRect(27, 20, 34, 48, 5, WHITE)
      c.line(35, 46, 42, 54, 4, [250, 84, 84]).line(42, 54, 54, 36, 4, [250, 84, 84])
    }),
  'my_icon _thehousingtool@2x.png': () =>
    icon([44, 190, 140], (c) => {
      c.roundRect(28, 20, 32, 48, 5, WHITE).rect(32, 25, 24, 10, [44, 190, 140])
      for (let r = 0; r < 3; r++) for (let k = 0; k < 3; k++) c.rect(32 + k * 9, 40 + r * 8, 6, 5, [44, 190, 140])
    }),
  'my_icon _woshiyezhu@2x.png': () =>
    icon([122, 92, 250], (c) => {
      c.polygon(
        [
          [22, 44],
          [44, 24],
          [66, 44],
        ],
        WHITE,
      )
        .rect(29, 43, 30, 23, WHITE)
        .rect(40, 52, 8, 14, [122, 92, 250])
    }),
  'my_icon _servicetel@2x.png': () =>
    icon([0, 184, 217], (c) => {
      c.ring(44, 46, 20, 5, WHITE).rect(20, 46, 48, 22, [0, 184, 217])
      c.roundRect(21, 42, 10, 18, 4, WHITE).roundRect(57, 42, 10, 18, 4, WHITE).line(62, 58, 50, 66, 3, WHITE)
    }),
  'my_icon _aboutus@2x.png': () =>
    icon([255, 120, 60], (c) => {
      c.circle(44, 44, 22, WHITE).circle(44, 34, 4, [255, 120, 60]).roundRect(41, 41, 6, 16, 3, [255, 120, 60])
    }),
  'my_icon _friendsshare@2x.png': () =>
    icon([60, 170, 80], (c) => {
      c.polygon(
        [
          [44, 20],
          [64, 28],
          [62, 48],
          [44, 68],
          [26, 48],
          [24, 28],
        ],
        WHITE,
      )
      c.line(35, 44, 42, 51, 4, [60, 170, 80]).line(42, 51, 54, 38, 4, [60, 170, 80])
    }),
  'my_icon _joinus@2x.png': () =>
    icon([240, 80, 140], (c) => {
      c.circle(38, 34, 10, WHITE).ellipse(38, 62, 18, 13, WHITE).rect(20, 62, 40, 14, [240, 80, 140])
      c.rect(54, 45, 16, 4, WHITE).rect(60, 39, 4, 16, WHITE)
    }),
}

function icon(color: Color, mark: (c: Canvas) => void): Buffer {
  const c = new Canvas(88, 88, 4)
  c.circle(44, 44, 42, color)
  mark(c)
  return c.png(true)
}
