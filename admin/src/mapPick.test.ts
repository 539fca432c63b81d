/*
 * Checks how a map click becomes stored coordinates and how stored fields become a marker, and
 * that the tiles match those of the app.
 */
import { describe, expect, it } from 'vitest';
import { MAP_TILE_SUBDOMAINS, MAP_TILE_URL } from '../../src/components/nav-map/nav-map';
import { pickedPosition, positionOf, TILE_SUBDOMAINS, TILE_URL } from './mapPick';

describe('the position picker', () => {
  it('draws the same GCJ-02 tiles as the app, so a clicked point is in the datum the app stores', () => {
    expect([TILE_URL, TILE_SUBDOMAINS]).toEqual([MAP_TILE_URL, MAP_TILE_SUBDOMAINS]);
  });

  // Longitude wraps: 479.9 + 180 leaves 299.9 after whole turns, and minus 180 gives 119.9.
  // Latitude is clamped instead, so 95 becomes 90.
  it.each([
    [30.027134567, 119.822751234, { lat: 30.027135, lng: 119.822751 }],
    [30.1, 479.9, { lat: 30.1, lng: 119.9 }],
    [30.1, -240.1, { lat: 30.1, lng: 119.9 }],
    [95, 120, { lat: 90, lng: 120 }],
  ])('a click at %f, %f stores %j', (lat, lng, expected) => {
    const got = pickedPosition(lat, lng);
    expect(got.lat).toBeCloseTo(expected.lat, 6);
    expect(got.lng).toBeCloseTo(expected.lng, 6);
  });

  // The pair 0, 0 counts as no position, and text is refused even when it looks numeric.
  it.each<[unknown, unknown, [number, number] | null]>([
    [30.02, 119.82, [30.02, 119.82]],
    [null, 119.82, null],
    [0, 0, null],
    ['30', '119', null],
    [91, 119, null],
  ])('fields %j, %j mark %j', (lat, lng, expected) => {
    expect(positionOf(lat, lng)).toEqual(expected);
  });
});
