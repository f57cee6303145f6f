/*
 * Checks the great-circle distance against known pairs of places, its null answer for unusable
 * coordinates, and the text the driver reads.
 */
import { aboutMiles, straightLineMiles } from './distance';

// Places of the stand-in city, with their great-circle distances.
const unionStation = { lat: 41.8787, lng: -87.6403 };
const navyPier = { lat: 41.8917, lng: -87.6086 };
const ohare = { lat: 41.9742, lng: -87.9073 };

describe('straightLineMiles', () => {
  it.each([
    ['across downtown', unionStation, navyPier, 1.9],
    ['out to the airport', unionStation, ohare, 15.2],
    ['the same place', navyPier, navyPier, 0],
    ['a quarter of the way round the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 90 }, 6218.5],
    ['to the far side of the earth', { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 12436.9],
  ])('%s', (_case, from, to, miles) => {
    // One decimal means within 0.05 of a mile: a quarter of the equator is 3958.8 × π / 2, about
    // 6218.47, which passes as 6218.5.
    expect(straightLineMiles(from, to)).toBeCloseTo(miles, 1);
    // Swapping the places only flips the signs of the two differences, and their sines are
    // squared.
    expect(straightLineMiles(to, from)).toBeCloseTo(miles, 1);
  });

  it('reads coordinates sent as decimal texts like numbers', () => {
    expect(
      straightLineMiles({ lat: '41.8787', lng: '-87.6403' }, { lat: '41.8917', lng: -87.6086 }),
    ).toBeCloseTo(straightLineMiles(unionStation, navyPier)!, 6);
  });

  // The empty text is turned away before parsing, 'north' parses to NaN, and 91 and -181 exceed
  // the limits of 90 and 180.
  it.each([
    ['a missing latitude', { lat: undefined, lng: -87.6 }],
    ['a null longitude', { lat: 41.8, lng: null }],
    ['an empty text', { lat: '', lng: -87.6 }],
    ['a text that is no number', { lat: 'north', lng: -87.6 }],
    ['a latitude past the pole', { lat: 91, lng: -87.6 }],
    ['a longitude past the date line', { lat: 41.8, lng: -181 }],
  ])('has no distance for a place with %s', (_case, place) => {
    expect(straightLineMiles(place, navyPier)).toBeNull();
    expect(straightLineMiles(navyPier, place)).toBeNull();
  });
});

// 4.25 is exact in binary, so `toFixed(1)` meets a true tie and takes the larger value, 4.3.
describe('aboutMiles', () => {
  it.each([
    [4.2, 'about 4.2 mi'],
    [4.25, 'about 4.3 mi'],
    [12, 'about 12.0 mi'],
    [0.04, 'about 0.0 mi'],
  ])('%p reads %p', (miles, text) => {
    expect(aboutMiles(miles)).toBe(text);
  });
});
