// The map itself, in its own chunk: MapLibre and its styles load only once the map page is shown.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Box } from '@mui/material';
import NavigationIcon from '@mui/icons-material/Navigation';
import maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { config } from '../config';
import {
  campusBounds,
  campusCenter,
  fromMapLibreZoom,
  mapBackground,
  mapZoom,
  toMapLibreZoom,
  type LatLng,
} from '../models/campus';
import type { BuildingModel } from '../models/building-model';
import { debugLog } from '../platform/debug-log';
import { campusMapStyle } from './campus-map-style';
import { BouncingMarker } from './bouncing-marker';
import { MarkerClusterLayer } from './marker-cluster-layer';
import { colors } from '../theme/app-theme';

/** Moves the camera; zoom on the 256-pixel tile numbering. */
export interface MapController {
  move: (point: LatLng, zoom: number) => void;
  /** Like move, but as a flight the eye can follow. */
  fly: (point: LatLng, zoom: number) => void;
}

export interface CampusMapViewProps {
  /**
   * Must keep its length and order while the component is mounted: elements, markers and portals
   * are matched to it by index.
   */
  buildings: readonly BuildingModel[];
  /**
   * While null, no user marker is made. A return to null takes the arrow out of an existing marker
   * but leaves the marker on the map.
   */
  userPosition: LatLng | null;
  onBuildingTap: (building: BuildingModel) => void;
  /**
   * Called once per map, after the building markers are added; the function from the first render
   * is the one used.
   */
  onReady: (controller: MapController) => void;
  /** The map could not start (no usable WebGL context). */
  onFailed: () => void;
  label: string;
  userLabel: string;
  /** The name of a marker standing for this many buildings. */
  clusterLabel: (count: number) => string;
}

// A role and a name of our own, or MapLibre makes each marker a button called "Map marker" around ours.
function markerElement(size: number, role: 'group' | 'img'): HTMLDivElement {
  // The size has to match what is rendered inside, 80 for a building and 40 for the user, because
  // markers are anchored by the centre of this box.
  const element = document.createElement('div');
  element.setAttribute('role', role);
  element.setAttribute('aria-label', '');
  element.style.width = `${size}px`;
  element.style.height = `${size}px`;
  return element;
}

/**
 * MapLibre takes longitude first.
 */
const lngLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];

/**
 * MapLibre and React share the marker elements: MapLibre positions them on the map, while React
 * fills them through portals. The effects depend on their order, with names set first, then the
 * map made, then the user marker placed.
 */
export default function CampusMapView({
  buildings,
  userPosition,
  onBuildingTap,
  onReady,
  onFailed,
  label,
  userLabel,
  clusterLabel,
}: CampusMapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  // The ref lets the position effect reach the map within the same commit; the state beside it
  // causes the render that mounts the cluster layer.
  const mapRef = useRef<maplibregl.Map | null>(null);
  const [shownMap, setShownMap] = useState<maplibregl.Map | null>(null);
  const userMarker = useRef<maplibregl.Marker | null>(null);
  // Made once in a state initializer, so portals and markers keep the same DOM nodes across
  // renders.
  const [buildingElements] = useState(() => buildings.map(() => markerElement(80, 'group')));
  const [userElement] = useState(() => markerElement(40, 'img'));
  // Feeds only the data attributes of the container; it does not steer the camera.
  const [status, setStatus] = useState<{ zoom: number; center: LatLng }>({
    zoom: mapZoom.initial,
    center: campusCenter,
  });

  useEffect(() => {
    buildings.forEach((building, i) => buildingElements[i].setAttribute('aria-label', building.name));
    userElement.setAttribute('aria-label', userLabel);
  }, [buildings, buildingElements, userElement, userLabel]);

  useEffect(() => {
    let map: maplibregl.Map;
    try {
      map = new maplibregl.Map({
        container: container.current!,
        style: campusMapStyle(config.tileBase),
        center: lngLat(campusCenter),
        zoom: toMapLibreZoom(mapZoom.initial),
        bearing: 0,
        minZoom: toMapLibreZoom(mapZoom.min),
        maxZoom: toMapLibreZoom(mapZoom.max),
        maxBounds: [lngLat(campusBounds.southWest), lngLat(campusBounds.northEast)],
        // A flat map: rotation yes, tilting no.
        maxPitch: 0,
        pitchWithRotate: false,
        touchPitch: false,
        renderWorldCopies: false,
        attributionControl: false,
      });
    } catch (error) {
      debugLog(`Map Error: ${String(error)}`);
      // There is no map to remove here, so no cleanup is returned, and the ref stays null, which
      // makes the position effect do nothing.
      onFailed();
      return;
    }
    // Set before the position effect below runs, so a position already known on mount gets its
    // marker straight away.
    mapRef.current = map;
    setShownMap(map);
    map.touchZoomRotate.enableRotation();
    map.addControl(new maplibregl.AttributionControl({ compact: false }), 'bottom-right');
    // Tiles that fail leave the grey ground; the map stays usable.
    map.on('error', (event) => debugLog(`Map Error: ${String(event.error)}`));
    // Updates when a movement ends rather than on each frame, which spares a render of all the
    // portals during a drag.
    map.on('moveend', () => {
      const c = map.getCenter();
      setStatus({ zoom: fromMapLibreZoom(map.getZoom()), center: { latitude: c.lat, longitude: c.lng } });
    });
    buildings.forEach((building, i) =>
      new maplibregl.Marker({ element: buildingElements[i], anchor: 'center', rotationAlignment: 'map' })
        .setLngLat(lngLat(building.position))
        .addTo(map),
    );
    onReady({
      move(point, zoom) {
        // The current bearing is passed along, so a map the user has turned stays turned.
        map.jumpTo({ center: lngLat(point), zoom: toMapLibreZoom(zoom), bearing: map.getBearing() });
      },
      fly(point, zoom) {
        map.flyTo({ center: lngLat(point), zoom: toMapLibreZoom(zoom), bearing: map.getBearing() });
      },
    });
    // Clearing the user marker makes a later run of the effects create one on the new map instead
    // of moving one that belonged to the removed map.
    return () => {
      mapRef.current = null;
      userMarker.current = null;
      map.remove();
    };
    // The map is made once; the building list never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !userPosition) return;
    // The first position creates the marker and later ones only move it, so there is at most one
    // on the map.
    if (userMarker.current) {
      userMarker.current.setLngLat(lngLat(userPosition));
      return;
    }
    userMarker.current = new maplibregl.Marker({
      element: userElement,
      anchor: 'center',
      rotationAlignment: 'map',
    })
      .setLngLat(lngLat(userPosition))
      .addTo(map);
  }, [userPosition, userElement]);

  // Portal keys come from the building ids, so these must be unique. The cluster layer waits for
  // the map state, as it needs a live map.
  return (
    <>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <Box
          ref={container}
          role="region"
          aria-label={label}
          data-zoom={status.zoom.toFixed(2)}
          data-center={`${status.center.latitude.toFixed(5)},${status.center.longitude.toFixed(5)}`}
          // MapLibre's own stylesheet makes its container relative, so size it rather than inset it.
          sx={{
            width: '100%',
            height: '100%',
            bgcolor: mapBackground,
            '& .maplibregl-ctrl-attrib': { fontSize: '0.6875rem' },
          }}
        />
      </Box>
      {buildings.map((building, i) =>
        createPortal(
          <BouncingMarker
            label={String(building.id)}
            name={building.name}
            onTap={() => onBuildingTap(building)}
          />,
          buildingElements[i],
          `b${building.id}`,
        ),
      )}
      {shownMap && (
        <MarkerClusterLayer
          map={shownMap}
          buildings={buildings}
          elements={buildingElements}
          label={clusterLabel}
        />
      )}
      {userPosition &&
        createPortal(
          <Box sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
            <NavigationIcon sx={{ fontSize: 30, color: colors.locate }} />
          </Box>,
          userElement,
        )}
    </>
  );
}
