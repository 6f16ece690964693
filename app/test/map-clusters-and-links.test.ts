/*
 * Checks how clusterMarkers groups points whose boxes overlap, and how a map link is written and
 * read back. Clusters are compared by the indexes of their members, so the order of the input
 * points matters.
 */
import { describe, expect, it } from 'vitest';
import { clusterMarkers } from '../src/models/marker-clusters';
import { mapLinkUrl, parseMapLink } from '../src/models/map-link';

describe('marker clusters', () => {
  // Two markers overlap when they are less than 80 apart across and less than 48 apart down;
  // exactly 80 or 48 keeps them separate.
  const box = { width: 80, height: 48 };
  const members = (points: { x: number; y: number }[]) => clusterMarkers(points, box).map((c) => c.members);

  // In the merged centre case, points 0 and 2 are 70 and 40 apart, so they join at (35, 20). Point
  // 1 is then 75 and 30 away and joins too.
  it.each([
    [
      'far apart',
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
        { x: 0, y: 60 },
      ],
      [[0], [1], [2]],
    ],
    [
      'side by side',
      [
        { x: 0, y: 0 },
        { x: 79, y: 0 },
      ],
      [[0, 1]],
    ],
    [
      'one above the other',
      [
        { x: 0, y: 0 },
        { x: 0, y: 47 },
      ],
      [[0, 1]],
    ],
    [
      'just clear of each other',
      [
        { x: 0, y: 0 },
        { x: 80, y: 0 },
        { x: 200, y: 48 },
      ],
      [[0], [1], [2]],
    ],
    // 1 overlaps neither 0 nor 2 alone, but the centre of the pair they make.
    [
      'drawn in by a merged centre',
      [
        { x: 0, y: 0 },
        { x: 110, y: -10 },
        { x: 70, y: 40 },
      ],
      [[0, 1, 2]],
    ],
    [
      'two separate pairs',
      [
        { x: 0, y: 0 },
        { x: 300, y: 0 },
        { x: 10, y: 10 },
        { x: 310, y: 10 },
      ],
      [
        [0, 2],
        [1, 3],
      ],
    ],
    ['none', [], []],
  ])('%s', (_what, points, expected) => {
    expect(members(points)).toEqual(expected);
  });

  it('puts a cluster at the centre of its members', () => {
    expect(
      clusterMarkers([
        { x: 0, y: 0 },
        { x: 40, y: 20 },
      ]),
    ).toEqual([{ members: [0, 1], x: 20, y: 10 }]);
  });
});

describe('map links', () => {
  // Only a lower-case b followed by digits up to the end counts; anything else gives null.
  it.each([
    ['?map=b23', 23],
    ['?lang=zh&map=b5', 5],
    ['?map=b1', 1],
    ['?map=23', null],
    ['?map=b', null],
    ['?map=b23x', null],
    ['?map=B23', null],
    ['', null],
  ])('%j asks for %s', (search, id) => {
    expect(parseMapLink(search)).toBe(id);
  });

  it('makes the link that it reads', () => {
    const url = mapLinkUrl('https://campus.example/app/', 23);
    expect(url).toBe('https://campus.example/app/?map=b23');
    expect(parseMapLink(new URL(url).search)).toBe(23);
  });
});
