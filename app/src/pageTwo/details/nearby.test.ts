/*
 * Pins the price window that the search for similar houses sends, for sales and rentals.
 */
import { describe, expect, it } from 'vitest'
import { similarRange } from './nearby'
import type { Listing } from './values'

// Only the rent's lower bound is clamped: '600' becomes 600, and 600 - 1000 is raised to 0, while
// a sale without a price keeps -200000. Rentals send both sale bounds as empty texts.
describe('details: similar houses', () => {
  it.each([
    ['a sale', { totalPrice: 1200000 }, { priceLower: 1000000, priceUpper: 1400000 }],
    ['a sale without a price (null counts as 0)', { totalPrice: null }, { priceLower: -200000, priceUpper: 200000 }],
    [
      'a rental, by its rent',
      { typeCode: 'rent', totalPrice: null, monthlyRent: 3000 },
      { priceLower: '', priceUpper: '', monthlyRentLower: 2000, monthlyRentUpper: 4000 },
    ],
    [
      'a cheap rental, never below 0',
      { typeCode: 'rent', monthlyRent: '600' },
      { priceLower: '', priceUpper: '', monthlyRentLower: 0, monthlyRentUpper: 1600 },
    ],
  ])('similar range of %s', (_name, house, range) => {
    // Amounts may come as text.
    expect(similarRange(house as Listing)).toEqual(range)
  })
})
