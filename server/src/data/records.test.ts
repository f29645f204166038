import { describe, expect, it } from 'vitest'
import { EstateRecord, HouseRecord } from '../../../contract/listings.ts'
import { ESTATE_FIELDS, HOUSE_FIELDS } from './records.ts'

// The pages write the records from these lists and the rankings from the contract's schemas: the same fields in
// the same order keep both answers alike, and the app's types true.
describe('the listing records', () => {
  it.each([
    ['house', HOUSE_FIELDS, HouseRecord],
    ['estate', ESTATE_FIELDS, EstateRecord],
  ] as const)('write the %s fields of the contract, in its order', (_kind, fields, schema) => {
    expect(fields.map(([name]) => name)).toEqual(Object.keys(schema.properties))
  })
})
