/*
 * Replaces building markers that would overlap with one round button showing their count, which
 * zooms in one level when clicked. Zoom, rotation and resize events project the buildings to
 * screen points again, and clusters of two or more become state. From that state the members' own
 * elements are hidden and a marker is placed at each cluster's mean position. `buildings` and
 * `elements` must share one order, since clusters refer to both by index.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { ButtonBase } from '@mui/material';
import maplibregl from 'maplibre-gl';
import type { BuildingModel } from '../models/building-model';
import { clusterMarkers } from '../models/marker-clusters';
import { accent, colors } from '../theme/app-theme';

export interface MarkerClusterLayerProps {
  map: maplibregl.Map;
  buildings: readonly BuildingModel[];
  /** The building markers' elements, in building order; members of a cluster are hidden. */
  elements: readonly HTMLElement[];
  label: (count: number) => string;
}

interface Group {
  /**
   * The member indexes joined, such as `0,2`; it serves both to compare groups and as the React
   * key.
   */
  key: string;
  members: number[];
  position: [number, number];
}

const sameGroups = (a: Group[], b: Group[]) => a.length === b.length && a.every((g, i) => g.key === b[i].key);

/** Draws one counted marker for each set of building markers that would overlap at the current zoom. */
export function MarkerClusterLayer({ map, buildings, elements, label }: MarkerClusterLayerProps) {
  const [groups, setGroups] = useState<Group[]>([]);

  useEffect(() => {
    // Panning moves every marker alike; only zoom, rotation and size change which ones overlap.
    const update = () => {
      const points = buildings.map((b) => map.project([b.position.longitude, b.position.latitude]));
      const next = clusterMarkers(points)
        .filter((c) => c.members.length > 1)
        .map(({ members }) => ({
          key: members.join(),
          members,
          position: centreOf(members.map((m) => buildings[m])),
        }));
      // Keeping the previous array when membership is unchanged skips a render, and leaves each
      // `position` the same object, so the markers are not removed and added again during a zoom.
      setGroups((previous) => (sameGroups(previous, next) ? previous : next));
    };
    update();
    const events = ['zoom', 'rotate', 'resize'] as const;
    events.forEach((event) => map.on(event, update));
    return () => events.forEach((event) => map.off(event, update));
  }, [map, buildings]);

  // With members 0 and 2 grouped, elements 0 and 2 are hidden, and element 1 gets its visibility
  // back through the empty string.
  useEffect(() => {
    const hidden = new Set(groups.flatMap((g) => g.members));
    elements.forEach((element, i) => (element.style.visibility = hidden.has(i) ? 'hidden' : ''));
  }, [groups, elements]);

  return groups.map((group) => (
    <ClusterMarker
      key={group.key}
      map={map}
      position={group.position}
      label={label(group.members.length)}
      count={group.members.length}
    />
  ));
}

/**
 * A plain average: longitudes 10 and 20 give 15. An empty list would give NaN, but groups have at
 * least two members.
 */
function centreOf(buildings: readonly BuildingModel[]): [number, number] {
  const mean = (pick: (b: BuildingModel) => number) =>
    buildings.reduce((sum, b) => sum + pick(b), 0) / buildings.length;
  return [mean((b) => b.position.longitude), mean((b) => b.position.latitude)];
}

function ClusterMarker(props: {
  map: maplibregl.Map;
  position: [number, number];
  label: string;
  count: number;
}) {
  const { map, position } = props;
  // Made once per mounted marker, so MapLibre and the portal below keep sharing one element.
  const [element] = useState(() => {
    // Our own role and name, or MapLibre wraps the button in another one called "Map marker".
    const div = document.createElement('div');
    div.setAttribute('role', 'group');
    div.setAttribute('aria-label', '');
    return div;
  });
  useEffect(() => {
    const marker = new maplibregl.Marker({ element, anchor: 'center', rotationAlignment: 'map' })
      .setLngLat(position)
      .addTo(map);
    return () => void marker.remove();
  }, [map, element, position]);

  return createPortal(
    <ButtonBase
      aria-label={props.label}
      onClick={() => map.easeTo({ center: position, zoom: map.getZoom() + 1 })}
      sx={{
        width: '2.75rem',
        height: '2.75rem',
        borderRadius: '50%',
        bgcolor: accent,
        border: `0.1875rem solid ${colors.white}`,
        boxShadow: '0 0.125rem 0.375rem rgba(0,0,0,0.4)',
        color: colors.white,
        fontSize: '1rem',
        fontWeight: 700,
      }}
    >
      {props.count}
    </ButtonBase>,
    element,
  );
}
