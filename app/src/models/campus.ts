// Campus geography and camera limits. Pure data and arithmetic, shared by the map view and its tests.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface LatLngBounds {
  southWest: LatLng;
  northEast: LatLng;
}

export const campusCenter: LatLng = { latitude: 35.5397, longitude: 139.6305 };

/** The camera never shows anything outside this box; every building lies inside it. */
export const campusBounds: LatLngBounds = {
  southWest: { latitude: 35.5305, longitude: 139.6195 },
  northEast: { latitude: 35.5485, longitude: 139.6415 },
};

/**
 * Zoom levels on the 256-pixel tile grid, the numbering of the tile server: z shows tiles of level z
 * at their natural size.
 */
export const mapZoom = { initial: 17.5, min: 16, max: 19, locate: 18, maxTile: 19 } as const;

export const tileSize = 256;
export const tileFadeMs = 100;
export const tilePath = '/{z}/{x}/{y}.png';
export const mapBackground = '#E0E0E0';
export const attributionText = '© OpenStreetMap contributors';

// MapLibre measures zoom on a 512-pixel world, one level below the 256-pixel tile numbering.
export function toMapLibreZoom(zoom: number): number {
  return zoom - 1;
}

export function fromMapLibreZoom(zoom: number): number {
  return zoom + 1;
}

export function isInsideBounds(point: LatLng, bounds: LatLngBounds = campusBounds): boolean {
  return (
    point.latitude >= bounds.southWest.latitude &&
    point.latitude <= bounds.northEast.latitude &&
    point.longitude >= bounds.southWest.longitude &&
    point.longitude <= bounds.northEast.longitude
  );
}

/** Tile column holding the longitude at zoom z (Web Mercator). */
export function tileX(longitude: number, z: number): number {
  const n = 2 ** z;
  return Math.min(n - 1, Math.max(0, Math.floor(((longitude + 180) / 360) * n)));
}

/** Tile row holding the latitude at zoom z (Web Mercator, rows counted from the north). */
export function tileY(latitude: number, z: number): number {
  const n = 2 ** z;
  const phi = (latitude * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
  return Math.min(n - 1, Math.max(0, Math.floor(y)));
}

export interface TileRange {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** The tiles at zoom z that touch the box, inclusive on both ends. */
export function tileRange(z: number, bounds: LatLngBounds = campusBounds): TileRange {
  return {
    minX: tileX(bounds.southWest.longitude, z),
    maxX: tileX(bounds.northEast.longitude, z),
    minY: tileY(bounds.northEast.latitude, z),
    maxY: tileY(bounds.southWest.latitude, z),
  };
}
