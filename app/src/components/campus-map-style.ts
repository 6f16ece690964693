/*
 * Builds the MapLibre style for the campus map from a tile base address, which is joined to the
 * tile path as it stands, with no separator added.
 */
import type { StyleSpecification } from 'maplibre-gl';
import { attributionText, mapBackground, mapZoom, tileFadeMs, tilePath, tileSize } from '../models/campus';

const attributionHtml = attributionText.replace(
  'OpenStreetMap contributors',
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap contributors</a>',
);

/** Light-grey ground with the raster tiles on top; nothing else is drawn by the map itself. */
export function campusMapStyle(tileBase: string): StyleSpecification {
  // Layers are painted in array order, so the background must come first to show wherever a tile
  // is absent.
  return {
    version: 8,
    sources: {
      osm: {
        type: 'raster',
        tiles: [tileBase + tilePath],
        tileSize,
        minzoom: mapZoom.min,
        maxzoom: mapZoom.maxTile,
        attribution: attributionHtml,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': mapBackground } },
      { id: 'osm', type: 'raster', source: 'osm', paint: { 'raster-fade-duration': tileFadeMs } },
    ],
  };
}
