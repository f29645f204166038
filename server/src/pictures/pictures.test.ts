/*
 * Checks that encoded pixels survive a round trip through the PNG format, and that a drawing
 * depends on its name through the seed alone.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { hashText, Random } from '../seed/random.ts'
import { drawPicture } from './draw.ts'
import { encodePng } from './png.ts'

function chunks(png: Buffer) {
  const out: { type: string; data: Buffer }[] = []
  // Starts past the 8-byte signature. A chunk takes 12 bytes besides its data: length, type and
  // checksum, 4 each.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    out.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) })
    at += 12 + length
  }
  return out
}

describe('pictures', () => {
  it('encodes a PNG whose pixels read back', () => {
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 255])
    const png = encodePng(2, 2, rgba, true)
    const [ihdr, idat, iend] = chunks(png)
    expect([ihdr.type, idat.type, iend.type]).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect([ihdr.data.readUInt32BE(0), ihdr.data.readUInt32BE(4), ihdr.data[8], ihdr.data[9]]).toEqual([2, 2, 8, 6])
    const raw = inflateSync(idat.data)
    // Each row of two pixels is preceded by its filter byte, 0, hence the zeros before both 8-byte
    // halves.
    expect([...raw]).toEqual([0, ...rgba.slice(0, 8), 0, ...rgba.slice(8)])
  })

  it('draws the same picture for the same name, another for another name', () => {
    const draw = (name: string) => drawPicture('house', name, new Random(hashText(`house/${name}`)))
    expect(draw('7-1')).toEqual(draw('7-1'))
    expect(draw('7-1')).not.toEqual(draw('8-1'))
  })
})
