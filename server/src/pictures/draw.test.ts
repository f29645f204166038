/*
 * Checks that two equal jobs draw to identical bytes and that changing only the name changes the
 * output.
 */
import { describe, expect, it } from 'vitest'
import { draw, type Job } from './draw.ts'

describe('drawing', () => {
  it('draws the same bytes for the same address and another picture for another listing', () => {
    const job = (name: string): Job => ({ kind: 'house', name, width: 240, format: 'webp' })
    expect(draw(job('7-1'))).toEqual(draw(job('7-1')))
    expect(draw(job('7-1'))).not.toEqual(draw(job('8-1')))
  })
})
