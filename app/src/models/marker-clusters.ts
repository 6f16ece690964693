// Which building markers are drawn as one cluster at the current zoom: those whose boxes would overlap.

export interface ScreenPoint {
  x: number;
  y: number;
}

/** Indexes into the marker list, and the members' centre on screen. */
export interface MarkerCluster {
  members: number[];
  x: number;
  y: number;
}

/** The part of a marker that must stay clear: its 80-pixel name plate and the circle above it. */
export const markerFootprint = { width: 80, height: 56 } as const;

const overlaps = (a: ScreenPoint, b: ScreenPoint, box: { width: number; height: number }) =>
  Math.abs(a.x - b.x) < box.width && Math.abs(a.y - b.y) < box.height;

/**
 * Merges overlapping markers until no two drawn markers overlap; a cluster stands at its members' centre,
 * so merging can reach a third marker. Clusters come in the order of their first member.
 */
export function clusterMarkers(
  points: readonly ScreenPoint[],
  box: { width: number; height: number } = markerFootprint,
): MarkerCluster[] {
  const clusters: MarkerCluster[] = points.map((p, i) => ({ members: [i], x: p.x, y: p.y }));
  for (let merged = true; merged;) {
    merged = false;
    search: for (let i = 0; i < clusters.length; i++) {
      for (let j = i + 1; j < clusters.length; j++) {
        const a = clusters[i];
        const b = clusters[j];
        if (!overlaps(a, b, box)) continue;
        const members = [...a.members, ...b.members].sort((m, n) => m - n);
        const centre = (axis: 'x' | 'y') =>
          members.reduce((sum, m) => sum + points[m][axis], 0) / members.length;
        clusters[i] = { members, x: centre('x'), y: centre('y') };
        clusters.splice(j, 1);
        merged = true;
        break search;
      }
    }
  }
  return clusters;
}
