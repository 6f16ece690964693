import type SvgIcon from '@mui/material/SvgIcon';
import LocalDrinkIcon from '@mui/icons-material/LocalDrink';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import PowerIcon from '@mui/icons-material/Power';
import WcIcon from '@mui/icons-material/Wc';
import ChairIcon from '@mui/icons-material/Chair';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ComputerIcon from '@mui/icons-material/Computer';
import PrintIcon from '@mui/icons-material/Print';
import type { AppLocalizations } from '../l10n/app-localizations';
import type { LatLng } from './campus';

type SvgIconComponent = typeof SvgIcon;

/** One campus building: its number, display name (same in both languages), marker point and floors. */
export interface BuildingModel {
  readonly id: number;
  readonly name: string;
  /** The name's kana reading in hiragana, for those who cannot type the kanji. */
  readonly reading: string;
  readonly position: LatLng;
  /** Floor label to contents, in display order. */
  readonly floors: ReadonlyMap<string, string>;
}

/** A kind of facility; its name is already in the language current when the list was built. */
export interface FacilityType {
  readonly name: string;
  /** The Japanese name's reading in hiragana, the same in both languages. */
  readonly reading: string;
  readonly icon: SvgIconComponent;
  readonly locations: readonly string[];
}

// "確認中" marks contents not yet surveyed; the odd blanks are part of the data and shown as they are.
const pending = '確認中';

// Number, name, its reading, latitude, longitude, then the two floors as label and contents.
type Row = [number, string, string, number, number, string, string, string, string];

const rows: Row[] = [
  [1, '事務局', 'じむきょく', 35.54153, 139.62599, '1F', pending, '2F', pending],
  [2, '地下演習室', 'ちかえんしゅうしつ', 35.54166, 139.62764, '1F', pending, '3F', pending],
  [3, '展示ホール', 'てんじほーる', 35.54161, 139.62952, '1F', '確認中 ', '2F', pending],
  [5, '5号館', 'ごごうかん', 35.54142, 139.6313, '1F', pending, '2F', pending],
  [6, '情報教育', 'じょうほうきょういく', 35.54141, 139.63296, '1F', pending, '2F', pending],
  [7, '情報教育', 'じょうほうきょういく', 35.54143, 139.63445, '1F', pending, '2F', pending],
  [8, 'マップホール', 'まっぷほーる', 35.54067, 139.6264, '1F', pending, '2F', pending],
  [9, '研究所', 'けんきゅうじょ', 35.54055, 139.62773, '1F', pending, '2F', pending],
  [10, '食堂', 'しょくどう', 35.54075, 139.62987, '1F', pending, '2F', pending],
  [11, '11号館', 'じゅういちごうかん', 35.54073, 139.63124, '1F', pending, '2F', pending],
  [12, '12号館', 'じゅうにごうかん', 35.54089, 139.63273, '1F', pending, '2F', pending],
  [13, '体育館', 'たいいくかん', 35.54084, 139.63457, '1F', pending, '2F', pending],
  [14, '心理センター', 'しんりせんたー', 35.53966, 139.62597, '1F', pending, '2F', pending],
  [15, '図書館', 'としょかん', 35.53972, 139.62809, '1F', pending, '2F', pending],
  [16, '入試センター', 'にゅうしせんたー', 35.53967, 139.62965, '1F', pending, '2F', pending],
  [17, 'プール', 'ぷーる', 35.53986, 139.63122, '1F', pending, '3F', pending],
  [18, '就職課', 'しゅうしょくか', 35.53982, 139.63274, '1F', '確認中 ', '2F', '便利店'],
  [19, '生協', 'せいきょう', 35.53962, 139.63452, '1F', pending, '2F', pending],
  [20, '情報教育', 'じょうほうきょういく', 35.53897, 139.62616, '1F', pending, '2F', pending],
  [21, 'マクドナルド', 'まくどなるど', 35.53883, 139.62795, '1F', pending, '2F', pending],
  [22, '人間科学棟', 'にんげんかがくとう', 35.53888, 139.62948, '1F', pending, '2F', pending],
  [23, '実験棟', 'じっけんとう', 35.53902, 139.63142, '1F', pending, '2F', pending],
  [24, '24号', 'にじゅうよんごう', 35.5388, 139.63304, '1F', pending, '2F', '  確認中'],
  [25, '25号館', 'にじゅうごごうかん', 35.53891, 139.63493, '1F', pending, '2F', pending],
  [26, '26号館', 'にじゅうろくごうかん', 35.53809, 139.62607, '1F', pending, '2F', pending],
  [27, '27号館', 'にじゅうななごうかん', 35.53819, 139.62767, '1F', pending, '2F', pending],
  [28, '相談室', 'そうだんしつ', 35.53797, 139.62975, '1F', pending, '2F', pending],
  [29, '国際センター', 'こくさいせんたー', 35.53786, 139.63129, '1F', pending, '2F', pending],
  [30, '同窓会', 'どうそうかい', 35.53782, 139.6331, '1F', '確認中, 確認中', '2F', pending],
  [31, '建築ものづくり工房', 'けんちくものづくりこうぼう', 35.53811, 139.63474, '1F', pending, '2F', pending],
];

/** The fixed building table, a fresh list for each map screen. */
export function campusBuildings(): BuildingModel[] {
  return rows.map(([id, name, reading, latitude, longitude, floor1, contents1, floor2, contents2]) => ({
    id,
    name,
    reading,
    position: { latitude, longitude },
    floors: new Map([
      [floor1, contents1],
      [floor2, contents2],
    ]),
  }));
}

/** The eight facility categories, named in the given language. */
export function facilityTypes({ t }: AppLocalizations): FacilityType[] {
  return [
    {
      name: t.mapFacilityVending,
      reading: 'じはんき',
      icon: LocalDrinkIcon,
      locations: [pending, pending, pending],
    },
    { name: t.mapFacilityWater, reading: 'きゅうすいき', icon: WaterDropIcon, locations: [pending, pending] },
    { name: t.mapFacilityOutlet, reading: 'こんせんと', icon: PowerIcon, locations: [pending, pending] },
    { name: t.mapFacilityToilet, reading: 'といれ', icon: WcIcon, locations: [pending] },
    { name: t.mapFacilityStudySeat, reading: 'じしゅうせき', icon: ChairIcon, locations: [pending, pending] },
    {
      name: t.mapFacilityCanteen,
      reading: 'しょくどう',
      icon: RestaurantIcon,
      locations: [pending, pending],
    },
    { name: t.mapFacilityPcRoom, reading: 'ぴーしーしつ', icon: ComputerIcon, locations: [pending, pending] },
    { name: t.mapFacilityPrinter, reading: 'ぷりんたー', icon: PrintIcon, locations: [pending, pending] },
  ];
}
