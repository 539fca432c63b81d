/*
 * Tests the coordinate shift on one point inside its bounds and one outside, then how the
 * browser's permission states map to the app's authorisation text and permission number.
 */
import { describe, expect, it } from 'vitest';
import { locationAuthorizationOf, locationPermissionOf, wgs84ToGcj02 } from './geo';

describe('wgs84ToGcj02', () => {
  it('shifts a position in China by the few hundred metres the two systems differ', () => {
    const { latitude, longitude } = wgs84ToGcj02(39.908823, 116.39747);
    // A well-known reference point: Tiananmen, WGS-84 → GCJ-02.
    expect(latitude).toBeCloseTo(39.91023, 3);
    // Three digits allow an error below 0.0005 degrees, far less than the longitude shift of about
    // 0.0062.
    expect(longitude).toBeCloseTo(116.40371, 3);
  });

  it('leaves a position outside China as it is', () => {
    // Longitude 2.2945 lies below the 72.004 bound, so the input comes back exactly.
    expect(wgs84ToGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 });
  });
});

describe('location authorisation from the browser', () => {
  it.each<[string | null, string, number]>([
    ['granted', 'authorized', 1],
    ['denied', 'denied', -1],
    // Not answered yet: the position query asks the user, and no permission is held.
    ['prompt', 'not determined', -1],
    [null, 'not determined', -1],
  ])('%s reads as %s, a permission request answers %i', (state, authorization, permission) => {
    expect(locationAuthorizationOf(state)).toBe(authorization);
    expect(locationPermissionOf(state)).toBe(permission);
  });
});
