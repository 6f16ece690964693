/*
 * Pins down the fixed campus data and the calculations around it: the bounding box, tile numbers,
 * zoom conversion, map style, building and facility lists, and the linear animation value. Data
 * and geometry meet in the building tests, where each position must lie inside the box. Expected
 * values are mostly written out literally, so a change to the data needs the matching change here.
 */
import { describe, expect, it } from 'vitest';
import {
  campusBounds,
  campusCenter,
  fromMapLibreZoom,
  isInsideBounds,
  mapZoom,
  tileRange,
  tileX,
  tileY,
  toMapLibreZoom,
} from '../src/models/campus';
import { campusBuildings, facilityTypes } from '../src/models/building-model';
import { campusMapStyle } from '../src/components/campus-map-style';
import { linearValue } from '../src/components/animation-controller';
import { lookupAppLocalizations } from '../src/l10n/app-localizations';

describe('campus geometry', () => {
  // The edges belong to the box: both corners are inside, while a step of 1e-6 degrees beyond an
  // edge is outside.
  it.each([
    ['centre', campusCenter, true],
    ['south-west corner', campusBounds.southWest, true],
    ['north-east corner', campusBounds.northEast, true],
    [
      'just south',
      { latitude: campusBounds.southWest.latitude - 1e-6, longitude: campusCenter.longitude },
      false,
    ],
    [
      'just east',
      { latitude: campusCenter.latitude, longitude: campusBounds.northEast.longitude + 1e-6 },
      false,
    ],
    ['Tokyo station', { latitude: 35.6812, longitude: 139.7671 }, false],
  ])('%s inside the box: %s', (_name, point, inside) => {
    expect(isInsideBounds(point)).toBe(inside);
  });

  // Indexes stay within the grid. At zoom 2 there are 4 columns and rows; longitude 180 works out
  // to column 4 and latitude -85.06 lies just past the Mercator limit, so both must be held at 3.
  it.each([
    // z, longitude, latitude, column, row (the usual slippy-map numbering)
    [0, 139.6, 35.5, 0, 0],
    [1, -0.1, 0.1, 0, 0],
    [1, 0.1, -0.1, 1, 1],
    [2, 180, -85.06, 3, 3],
    [10, 139.6917, 35.6895, 909, 403],
    [17, 139.6305, 35.5397, 116373, 51676],
  ])('zoom %i, %f / %f is tile %i/%i', (z, lon, lat, x, y) => {
    expect([tileX(lon, z), tileY(lat, z)]).toEqual([x, y]);
  });

  it('spans more tiles with each zoom, north rows first', () => {
    let previous = 0;
    for (let z = mapZoom.min; z <= mapZoom.maxTile; z++) {
      const r = tileRange(z);
      expect(r.minX).toBeLessThanOrEqual(r.maxX);
      // Rows count southwards, so minY has to come from the northern edge and maxY from the
      // southern one.
      expect(r.minY).toBeLessThanOrEqual(r.maxY);
      // Both ends are included, hence the + 1: columns 5 to 7 are three tiles.
      const count = (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1);
      expect(count).toBeGreaterThan(previous);
      previous = count;
    }
  });

  // MapLibre bases its zoom on 512-pixel tiles and the numbering above on 256-pixel ones, which
  // puts the two scales one level apart.
  it.each([
    [mapZoom.initial, 16.5],
    [mapZoom.min, 15],
    [mapZoom.max, 18],
    [mapZoom.locate, 17],
  ])('tile zoom %f is MapLibre zoom %f and back', (zoom, gl) => {
    expect(toMapLibreZoom(zoom)).toBe(gl);
    expect(fromMapLibreZoom(gl)).toBe(zoom);
  });

  it('draws 256-pixel tiles from the tile base on light grey, fading in over 100 ms', () => {
    const style = campusMapStyle('https://tiles.example');
    expect(style.sources.osm).toMatchObject({
      type: 'raster',
      tiles: ['https://tiles.example/{z}/{x}/{y}.png'],
      tileSize: 256,
      maxzoom: 19,
    });
    // Searching the serialised source finds the attribution whichever member holds it.
    expect(JSON.stringify(style.sources.osm)).toContain('© ');
    expect(JSON.stringify(style.sources.osm)).toContain('OpenStreetMap contributors</a>');
    // Layers are drawn in list order, so the grey background has to come before the tiles.
    expect(style.layers).toEqual([
      { id: 'background', type: 'background', paint: { 'background-color': '#E0E0E0' } },
      { id: 'osm', type: 'raster', source: 'osm', paint: { 'raster-fade-duration': 100 } },
    ]);
  });
});

describe('buildings', () => {
  const buildings = campusBuildings();

  it('are the 30 numbered 1 to 31 without 4, in order, each inside the box with two floors', () => {
    // After 1, 2, 3 come 27 numbers from 5 on: i runs from 0 to 26, giving 5 to 31.
    expect(buildings.map((b) => b.id)).toEqual([1, 2, 3, ...Array.from({ length: 27 }, (_, i) => i + 5)]);
    for (const b of buildings) {
      expect(isInsideBounds(b.position), `building ${b.id}`).toBe(true);
      expect(b.floors.size, `building ${b.id}`).toBe(2);
    }
  });

  it.each([
    [
      1,
      '事務局',
      [
        ['1F', '確認中'],
        ['2F', '確認中'],
      ],
    ],
    [
      2,
      '地下演習室',
      [
        ['1F', '確認中'],
        ['3F', '確認中'],
      ],
    ],
    [
      3,
      '展示ホール',
      [
        ['1F', '確認中 '],
        ['2F', '確認中'],
      ],
    ],
    [
      9,
      '研究所',
      [
        ['1F', '確認中'],
        ['2F', '確認中'],
      ],
    ],
    [
      17,
      'プール',
      [
        ['1F', '確認中'],
        ['3F', '確認中'],
      ],
    ],
    [
      18,
      '就職課',
      [
        ['1F', '確認中 '],
        ['2F', '便利店'],
      ],
    ],
    [
      21,
      'マクドナルド',
      [
        ['1F', '確認中'],
        ['2F', '確認中'],
      ],
    ],
    [
      24,
      '24号',
      [
        ['1F', '確認中'],
        ['2F', '  確認中'],
      ],
    ],
    [
      30,
      '同窓会',
      [
        ['1F', '確認中, 確認中'],
        ['2F', '確認中'],
      ],
    ],
    [
      31,
      '建築ものづくり工房',
      [
        ['1F', '確認中'],
        ['2F', '確認中'],
      ],
    ],
  ])('building %i is %s with its floors in order', (id, name, floors) => {
    const b = buildings.find((x) => x.id === id)!;
    expect(b.name).toBe(name);
    // Spreading the map lists floors in insertion order, so their order is tested too. Blanks
    // around a floor text are part of the data and must match exactly.
    expect([...b.floors]).toEqual(floors);
  });

  it('tell the three 情報教育 apart only by number, and every other floor is 確認中', () => {
    expect(buildings.filter((b) => b.name === '情報教育').map((b) => b.id)).toEqual([6, 7, 20]);
    // Buildings whose floors differ from the usual pair, if only by a blank: 2 has 3F in place of
    // 2F, and 3 has a trailing space.
    const special = new Set([2, 3, 17, 18, 24, 30]);
    for (const b of buildings.filter((x) => !special.has(x.id))) {
      expect([...b.floors], `building ${b.id}`).toEqual([
        ['1F', '確認中'],
        ['2F', '確認中'],
      ]);
    }
    // Thirty distinct coordinate pairs mean that no two markers coincide.
    expect(new Set(buildings.map((b) => `${b.position.latitude},${b.position.longitude}`)).size).toBe(30);
  });

  it('are a fresh list for each screen', () => {
    expect(campusBuildings()).not.toBe(buildings);
    expect(campusBuildings()).toEqual(buildings);
  });
});

describe('facility categories', () => {
  it.each([
    ['ja', ['自販機', '給水器', 'コンセント', 'トイレ', '自習席', '食堂', 'PC室', 'プリンター']],
    ['zh', ['自动售货机', '饮水机', '插座', '厕所', '自习座位', '食堂', '电脑室', '打印机']],
  ] as const)('are named in %s, in order', (language, names) => {
    expect(facilityTypes(lookupAppLocalizations(language)).map((f) => f.name)).toEqual(names);
  });

  it('have their untranslated places and one icon each', () => {
    const ja = facilityTypes(lookupAppLocalizations('ja'));
    const zh = facilityTypes(lookupAppLocalizations('zh'));
    // Counts follow the category order, 16 places in all.
    expect(ja.map((f) => f.locations.length)).toEqual([3, 2, 2, 1, 2, 2, 2, 2]);
    expect(ja.flatMap((f) => f.locations).every((l) => l === '確認中')).toBe(true);
    expect(zh.map((f) => f.locations)).toEqual(ja.map((f) => f.locations));
    expect(new Set(ja.map((f) => f.icon)).size).toBe(8);
  });
});

describe('marker press animation', () => {
  // Columns are start, end, elapsed, total and result. Elapsed time is held between 0 and the
  // total, so -5 gives the start and 250 of 100 the end. A total of 0 goes straight to the end
  // instead of dividing by zero. From 0.2 to 0 at 25 of 100 is 0.2 - 0.05 = 0.15.
  it.each([
    [0, 0.2, 0, 100, 0],
    [0, 0.2, 50, 100, 0.1],
    [0, 0.2, 100, 100, 0.2],
    [0, 0.2, 250, 100, 0.2],
    [0.2, 0, 25, 100, 0.15],
    [0.2, 0, -5, 100, 0.2],
    [0.1, 0.2, 10, 0, 0.2],
  ])('from %f to %f at %i of %i ms is %f', (from, to, elapsed, total, value) => {
    // Compared to ten decimals because the interpolation is subject to floating-point rounding.
    expect(linearValue(from, to, elapsed, total)).toBeCloseTo(value, 10);
  });
});
