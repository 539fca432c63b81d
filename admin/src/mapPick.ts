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

// ---- a pasted position, the area's centre, and a point far from its neighbours ----

/** A point further than this from the median of the area's other records is worth a second look. */
export const FAR_KM = 10;

/**
 * A pasted "lng,lat" pair (as map sites copy it; a Chinese comma or a space will do). In China a
 * longitude is always above 90 and a latitude below, so a pair given the other way round is turned.
 */
export function parsePosition(text: string): { lat: number; lng: number } | { error: string } {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*[,，\s]\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return { error: '请粘贴“经度,纬度”，如 119.85,30.05' };
  let [lng, lat] = [Number(m[1]), Number(m[2])];
  if (Math.abs(lng) <= 90 && Math.abs(lat) > 90) [lng, lat] = [lat, lng];
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return { error: '经度须在-180到180之间，纬度须在-90到90之间' };
  return pickedPosition(lat, lng);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The median latitude and the median longitude of some points: one stray record does not move it. */
export function medianPosition(points: ReadonlyArray<{ lat: number; lng: number }>): [number, number] | null {
  const usable = points.filter((p) => positionOf(p.lat, p.lng));
  if (usable.length === 0) return null;
  return [median(usable.map((p) => p.lat)), median(usable.map((p) => p.lng))];
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: readonly [number, number], b: readonly [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLng = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The warning for a point more than FAR_KM from the median of the area's other records, or null. */
export function farWarning(point: [number, number] | null, others: ReadonlyArray<{ lat: number; lng: number }>, areaName: string): string | null {
  const centre = medianPosition(others);
  if (!point || !centre) return null;
  const km = distanceKm(point, centre);
  if (km <= FAR_KM) return null;
  return `该位置距${areaName}其他${others.length}条记录的中心约${Math.round(km)}公里（超过${FAR_KM}公里），请确认没有点错`;
}

/** The areas a form has chosen, deepest first (village, town, county): the map centres on the first that has records. */
export function chosenAreas(fields: ReadonlyArray<{ name: string; level?: number }>, model: Record<string, unknown>): number[] {
  return [...fields]
    .sort((a, b) => (b.level ?? 0) - (a.level ?? 0))
    .map((f) => model[f.name])
    .filter((v): v is number => typeof v === 'number');
}
