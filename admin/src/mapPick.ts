// The position picker: AutoNavi road tiles, which are drawn in GCJ-02, so a point clicked on
// them is already in the datum the app stores.

/** The same tiles as the app's map card (src/components/nav-map). */
export const TILE_URL = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';
export const TILE_SUBDOMAINS = ['1', '2', '3', '4'];
/** Where the map opens for a record without a position: the middle of the city's counties. */
export const CITY_CENTRE: [number, number] = [30.05, 119.85];
export const CITY_ZOOM = 10;
export const PLACE_ZOOM = 15;

/** Six decimals: about 0.1 m, finer than any address. */
export const roundCoordinate = (n: number) => Math.round(n * 1e6) / 1e6;

/** A clicked point as stored; longitudes past the date line wrap back into range. */
export function pickedPosition(lat: number, lng: number): { lat: number; lng: number } {
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { lat: roundCoordinate(Math.max(-90, Math.min(90, lat))), lng: roundCoordinate(wrapped) };
}

/** The point a record's two fields give, or null while either is missing or out of range. */
export function positionOf(lat: unknown, lng: unknown): [number, number] | null {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return null;
  return [lat, lng];
}
