/*
 * Checks the steps from a click or a pasted text to a stored position, and the warning for a point
 * far from its neighbours. The tile constants are compared with those of the app's own map, so a
 * change on one side alone fails here. The later cases build on each other's subject: the median
 * gives the centre, the distance is measured to it, and the warning combines both.
 */
import { describe, expect, it } from 'vitest';
import { MAP_TILE_SUBDOMAINS, MAP_TILE_URL } from '../../src/components/nav-map/nav-map';
import { chosenAreas, distanceKm, FAR_KM, farWarning, medianPosition, parsePosition, pickedPosition, positionOf, TILE_SUBDOMAINS, TILE_URL } from './mapPick';

describe('the position picker', () => {
  it('draws the same GCJ-02 tiles as the app, so a clicked point is in the datum the app stores', () => {
    expect([TILE_URL, TILE_SUBDOMAINS]).toEqual([MAP_TILE_URL, MAP_TILE_SUBDOMAINS]);
  });

  it.each([
    [30.027134567, 119.822751234, { lat: 30.027135, lng: 119.822751 }],
    [30.1, 479.9, { lat: 30.1, lng: 119.9 }],
    [30.1, -240.1, { lat: 30.1, lng: 119.9 }],
    [95, 120, { lat: 90, lng: 120 }],
  ])('a click at %f, %f stores %j', (lat, lng, expected) => {
    // Longitude wraps while latitude is clamped: 479.9 + 180 leaves 299.9 after removing 360, and
    // minus 180 gives 119.9, whereas latitude 95 stops at 90.
    const got = pickedPosition(lat, lng);
    expect(got.lat).toBeCloseTo(expected.lat, 6);
    expect(got.lng).toBeCloseTo(expected.lng, 6);
  });

  it.each<[unknown, unknown, [number, number] | null]>([
    [30.02, 119.82, [30.02, 119.82]],
    [null, 119.82, null],
    [0, 0, null],
    ['30', '119', null],
    [91, 119, null],
  ])('fields %j, %j mark %j', (lat, lng, expected) => {
    // The pair 0, 0 counts as no position, and numbers held as text are not converted.
    expect(positionOf(lat, lng)).toEqual(expected);
  });
});

describe('a pasted position and a point far from its area', () => {
  it.each([
    ['119.85,30.05', { lat: 30.05, lng: 119.85 }],
    [' 119.851234 , 30.051234 ', { lat: 30.051234, lng: 119.851234 }],
    ['119.85，30.05', { lat: 30.05, lng: 119.85 }],
    ['119.85 30.05', { lat: 30.05, lng: 119.85 }],
    // Given as lat,lng: in China the two can only be one way round.
    ['30.05,119.85', { lat: 30.05, lng: 119.85 }],
  ])('reads "%s"', (text, position) => {
    expect(parsePosition(text)).toEqual(position);
  });

  it.each(['', '119.85', 'abc,30', '119.85,30.05,7', '200,30', '119.85;30.05'])('refuses "%s" with a message', (text) => {
    // Both error texts contain 经度, so this matches a wrong shape such as '119.85;30.05' as well as
    // a value out of range such as '200,30'.
    expect(parsePosition(text)).toEqual({ error: expect.stringMatching(/经度/) });
  });

  it('takes the median, so one stray record does not move the centre', () => {
    const points = [
      { lat: 30.0, lng: 120.0 },
      { lat: 30.02, lng: 120.02 },
      { lat: 30.01, lng: 120.01 },
      { lat: 35, lng: 110 },
    ];
    // With four points the two middle values are averaged, each axis on its own: 30.01 and 30.02
    // give 30.015, 120 and 120.01 give 120.005.
    const [lat, lng] = medianPosition(points)!;
    expect(lat).toBeCloseTo(30.015, 9);
    expect(lng).toBeCloseTo(120.005, 9);
    expect(medianPosition([])).toBeNull();
  });

  it('measures distances on the sphere', () => {
    // One degree of latitude is about 111 km everywhere.
    expect(distanceKm([30, 120], [31, 120])).toBeCloseTo(111.2, 0);
    expect(distanceKm([30, 120], [30, 120])).toBe(0);
  });

  it(`warns past ${FAR_KM} km from the median of the other records, not before`, () => {
    const town = [
      { lat: 29.78, lng: 119.7 },
      { lat: 29.79, lng: 119.71 },
    ];
    expect(farWarning([29.785, 119.705], town, '花溪镇')).toBeNull();
    // About 36 km north.
    expect(farWarning([30.11, 119.705], town, '花溪镇')).toBe('该位置距花溪镇其他2条记录的中心约36公里（超过10公里），请确认没有点错');
    expect(farWarning([30.11, 119.705], [], '花溪镇')).toBeNull();
    expect(farWarning(null, town, '花溪镇')).toBeNull();
  });

  it('centres on the deepest chosen area first', () => {
    const fields = [
      { name: 'county_id', level: 1 },
      { name: 'town_id', level: 2 },
      { name: 'village_id', level: 3 },
    ];
    // The empty village is dropped, then the town comes before the county because levels sort
    // downwards.
    expect(chosenAreas(fields, { county_id: 1, town_id: 11, village_id: null })).toEqual([11, 1]);
    expect(chosenAreas(fields, {})).toEqual([]);
  });
});
