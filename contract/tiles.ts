// Where the map card's road tiles come from; the backend's page policy allows these hosts.

/** Road tiles in GCJ-02, the same datum as the backend's coordinates. */
export const MAP_TILE_URL = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}';
export const MAP_TILE_SUBDOMAINS = ['1', '2', '3', '4'];

/** Every origin a tile may be loaded from. */
export const mapTileOrigins = (): string[] =>
  MAP_TILE_SUBDOMAINS.map((s) => new URL(MAP_TILE_URL.replace('{s}', s)).origin);
