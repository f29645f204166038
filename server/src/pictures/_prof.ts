/*
 * Times the drawing of six pictures, each in four pairs of width and format, and prints
 * milliseconds and byte length. It then times the PNG encoding of a flat canvas alone, which helps
 * tell encoding cost from drawing cost.
 */
import { createCanvas } from '@napi-rs/canvas'
import { draw } from './draw.ts'
for (const [kind, name] of [
  ['house', '9-1'],
  ['house', '9-vr'],
  ['house', '9-3'],
  ['estate', '9-cover'],
  ['school', '9-1'],
  ['shape', 'house-9'],
] as const) {
  for (const [width, format] of [
    [1080, 'png'],
    [1080, 'webp'],
    [240, 'webp'],
    [360, 'png'],
  ] as const) {
    const t = performance.now()
    const b = draw({
      kind,
      name,
      width,
      format,
      facts:
        kind === 'shape' ? { layout: { bedrooms: 3, livingRooms: 2, bathrooms: 1, area: 100 } } : { title: '南湖花园' },
    })
    console.log(kind, name, width, format, (performance.now() - t).toFixed(0) + 'ms', b.length)
  }
}
const c = createCanvas(1080, 810)
const x = c.getContext('2d')
x.fillStyle = '#888'
x.fillRect(0, 0, 1080, 810)
let t = performance.now()
c.toBuffer('image/png')
console.log('png encode flat', (performance.now() - t).toFixed(0))
// The same canvas again, with only the compression level changed.
t = performance.now()
c.toBuffer('image/png', { compressionLevel: 3 })
console.log('png encode flat l3', (performance.now() - t).toFixed(0))
