/*
 * Pins the texts that the formatters make of numbers, numeric strings and unreadable input. Two
 * differences between them matter. Some round while others cut digits off or keep them, and a
 * value that cannot be read gives a zero in some and an empty text in others.
 */
import { describe, expect, it } from 'vitest'
import {
  areaText,
  averagePriceText,
  distanceText,
  householdsText,
  monthlyRentText,
  roomsText,
  salePriceText,
  shopAreaText,
  shopUnitPriceText,
  toMoney,
  unitPriceText,
  wanInFull,
} from '@/common/format'

describe('money and area texts', () => {
  // `wan` rounds to whole hundreds of 元 first: 1234567 / 100 rounds to 12346, written 123.46. The
  // home unit price rounds to whole 元, so 987.5 gives 988, while the shop one keeps 987.5.
  it.each<[string, (v: unknown) => string, unknown, string]>([
    ['sale price', salePriceText, 1500000, '150.00万元'],
    ['sale price', salePriceText, 1234567, '123.46万元'],
    // 10050 / 10000 is 1.00499… in floating point; the price still rounds up.
    ['sale price', salePriceText, 10050, '1.01万元'],
    ['sale price', salePriceText, '880000', '88.00万元'],
    ['sale price', salePriceText, undefined, '0.00万元'],
    ['sale price', salePriceText, 'abc', '0.00万元'],
    ['unit price', unitPriceText, 987.5, '988元/平'],
    ['unit price', unitPriceText, '12345.4', '12345元/平'],
    ['unit price', unitPriceText, 0, '0元/平'],
    ['unit price', unitPriceText, null, '0元/平'],
    ['shop unit price', shopUnitPriceText, 987.5, '987.5元/㎡'],
    ['shop unit price', shopUnitPriceText, undefined, '0元/㎡'],
    ['rent', monthlyRentText, 2300, '2300元/月'],
    ['rent', monthlyRentText, '', '0元/月'],
    ['rent', monthlyRentText, 0, '0元/月'],
    ['area', areaText, 89.5, '89.5平'],
    ['area', areaText, undefined, '0平'],
    ['shop area', shopAreaText, 0, '0㎡'],
    ['estate price', averagePriceText, 15000, '15000元/平'],
    ['estate price', averagePriceText, undefined, '0元/平'],
    ['households', householdsText, 1200, '总户数1200户'],
    ['households', householdsText, undefined, '总户数0户'],
    ['households', householdsText, { n: 1 }, '总户数0户'],
  ])('%s of %j is %s', (_what, format, value, expected) => {
    expect(format(value)).toBe(expected)
  })

  it.each([
    [{ bedroomQuantity: 3, drawingroomQuantity: 2, washroomQuantity: 1 }, '3室2厅1卫'],
    [{ bedroomQuantity: 0, drawingroomQuantity: null }, '0室0厅0卫'],
    [undefined, '0室0厅0卫'],
  ])('rooms of %j are %s', (rooms, expected) => {
    expect(roomsText(rooms)).toBe(expected)
  })
})

describe('distanceText', () => {
  // One degree along the equator is 6378.137 × π / 180 ≈ 111.32 km. A position lacking `lon` gives
  // an empty text, not a distance measured from 0.
  it.each([
    [{ lat: 30.77, lon: 120.76 }, { lat: 30.77, lon: 120.76 }, '0.00'],
    [{ lat: 0, lon: 0 }, { lat: 0, lon: 1 }, '111.32'],
    [{ lat: '30.77', lon: '120.76' }, { lat: 30.78, lon: 120.76 }, '1.11'],
    [{ lat: 30.77 }, { lat: 30.78, lon: 120.76 }, ''],
  ])('from %j to %j is %j km', (from, to, expected) => {
    expect(distanceText(from, to)).toBe(expected)
  })
})

describe('money of the tools', () => {
  // Truncation goes down, not towards zero: -0.291 has 29 whole cents and a digit left over, so it
  // becomes -30 cents, while -0.29 has nothing left over and stays.
  it.each<[unknown, string]>([
    [0, '0.00'],
    [4.9, '4.90'],
    [12345.5, '12,345.50'],
    [1234567.891, '1,234,567.89'],
    // floor(0.29 * 100) in binary is 28: truncation must work on the decimal value.
    [0.29, '0.29'],
    [1.005, '1.00'],
    [999.999, '999.99'],
    [1e-7, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [-0.291, '-0.30'],
    [-0.29, '-0.29'],
    ['2345.678', '2,345.67'],
    [undefined, '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    ['abc', '0.00'],
  ])('%s gives %s', (value, text) => {
    expect(toMoney(value)).toBe(text)
  })
})

describe('price in 万, in full', () => {
  // Whole amounts are padded to five digits and split before the last four: 5000 becomes 05000,
  // then 0 and 5000, and without trailing zeros 0.5.
  it.each([
    [2300000, '230'],
    [1234567, '123.4567'],
    ['1234567', '123.4567'],
    [5000, '0.5'],
    [-15000, '-1.5'],
    [undefined, ''],
    ['abc', ''],
  ])('%s 元 is %s万', (yuan, text) => expect(wanInFull(yuan)).toBe(text))
})
