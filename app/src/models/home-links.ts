import { luxMenuAddress, universityAddress } from './carousel-links';

// The university's and outside services' pages opened from the home screen's tiles.

export const homeLinks = {
  webClass: 'https://webclass.tolmaris.ac.jp/webclass/',
  webStation: 'https://webstation.tolmaris.ac.jp/',
  syllabus: 'https://syllabus.tolmaris.ac.jp/public/search',
  suwary: 'https://apps.apple.com/jp/app/suwary/id1601234567',
  ufinity: 'https://apps.apple.com/jp/app/ufinity/id1587654321',
  library: 'https://www.lib.tolmaris.ac.jp/',
  textbooks: 'https://www.tolmaris-coop.jp/textbook/',
  jobs: 'https://job.career-navi.jp/univ/tolmaris/',
  calendar: 'https://www.tolmaris.ac.jp/campuslife/calendar/2025_gakubu.pdf',
  departmentGuide: 'https://www.tolmaris.ac.jp/faculty/eee/guide_2025.pdf',
  handbook: 'https://www.tolmaris.ac.jp/campuslife/rishu/2025/',
  carrefourMenu: 'https://www.tolmaris-coop.jp/menu/carrefour/',
  luxMenu: luxMenuAddress,
  gym: 'https://www.tolmaris.ac.jp/sports-center/guide/',
  coopHours: 'https://www.tolmaris-coop.jp/hours/',
  ardevalDining: 'https://www.tolmaris.ac.jp/campus/ardeval/dining/',
  minatoMiraiDining: 'https://www.tolmaris.ac.jp/campus/minatomirai/dining/',
  university: universityAddress,
} as const;
