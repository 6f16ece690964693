// The texts of the map's search, links and clusters. A table of their own, so they load with the map page
// rather than with the app's first page; same rule as the main tables: both languages, the same keys.
import { isZh, useL10n } from './app-localizations';

export const jaMapTexts = {
  mapSearchPlaceholder: '建物・施設を検索',
  mapSearchResults: '検索結果',
  mapSearchNone: '見つかりません',
  mapOffCampus: 'キャンパスの外にいます',
  mapShare: 'リンクを共有',
  mapLinkCopied: 'リンクをコピーしました',
  mapShareFailed: 'リンクを共有できません',
  mapCluster: (count: number) => `建物 ${count} 件（タップで拡大）`,
};

export type MapTexts = typeof jaMapTexts;

export const zhMapTexts: MapTexts = {
  mapSearchPlaceholder: '搜索建筑或设施',
  mapSearchResults: '搜索结果',
  mapSearchNone: '没有找到',
  mapOffCampus: '您不在校园内',
  mapShare: '分享链接',
  mapLinkCopied: '链接已复制',
  mapShareFailed: '无法分享链接',
  mapCluster: (count: number) => `${count} 栋建筑（点击放大）`,
};

export function mapTextsFor(zh: boolean): MapTexts {
  return zh ? zhMapTexts : jaMapTexts;
}

/** The map texts in the language active here. */
export function useMapTexts(): MapTexts {
  return mapTextsFor(isZh(useL10n()));
}
