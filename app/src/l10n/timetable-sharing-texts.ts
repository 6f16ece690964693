/*
 * Provides the texts of the calendar-link dialog and the shared timetable, chosen by a hook from
 * the active localization. The Japanese table fixes the keys and the Chinese one is typed by it.
 * Most entries are plain strings; linksExported and linksFailed end in a colon and a space, ready
 * for a detail to follow.
 */
import { isZh, useL10n } from './app-localizations';

// The calendar-link dialog's and the shared timetable's texts: a table of their own, so they load with those
// screens and not with the first page.
export const timetableSharingJa = {
  linksOpen: 'カレンダー連携・共有',
  linksLoading: '読み込み中',
  linksCalendarTitle: 'スマホのカレンダーに登録',
  linksCalendarBody: 'カレンダーアプリがこのアドレスから時間割を読み込み、授業の追加や削除にも追従します。',
  linksShareTitle: '時間割を共有',
  linksShareBody: 'リンクを開いた人は、授業名・教員・教室だけを見られます。',
  linksCreate: 'アドレスを作成',
  linksReplace: '新しいアドレスに替える',
  linksRevoke: '停止する',
  // The date is inserted as given, so the caller formats it for the active language first. The
  // sentence also tells users that an existing address cannot be shown again, so keep that meaning
  // when rewording.
  linksActiveSince: (date: string) => `${date} に作成済みです。アドレスは作成したときだけ表示されます。`,
  linksReplaceNote: '新しいアドレスを作ると、前のアドレスは使えなくなります。',
  linksAddress: 'アドレス',
  linksCopy: 'コピー',
  linksCopied: 'コピーしました',
  linksCopyFailed: 'コピーできませんでした。アドレスを選択してコピーしてください',
  linksOpenCalendar: 'カレンダーで開く',
  linksExport: 'ファイルで書き出す (.ics)',
  linksExported: '書き出しました: ',
  linksQr: '共有リンクのQRコード',
  linksRevoked: '停止しました',
  linksFailed: '操作に失敗しました: ',
  linksLoginFirst: 'ログインすると使えます',
  linksClose: '閉じる',
  sharedTitle: '共有された時間割',
  sharedInvalid: 'このリンクは無効か、停止されています',
  sharedFailed: '時間割を読み込めませんでした',
  sharedRetry: '再読み込み',
  sharedEmpty: '授業が登録されていません',
};

/**
 * Change a key in the Japanese table first; the Chinese table then fails to compile until it
 * matches.
 */
export type TimetableSharingTexts = typeof timetableSharingJa;

export const timetableSharingZh: TimetableSharingTexts = {
  linksOpen: '日历同步与分享',
  linksLoading: '加载中',
  linksCalendarTitle: '添加到手机日历',
  linksCalendarBody: '日历应用会从此地址读取课程表，课程增删后也会自动同步。',
  linksShareTitle: '分享课程表',
  linksShareBody: '打开链接的人只能看到课程名、教师和教室。',
  linksCreate: '生成地址',
  linksReplace: '更换新地址',
  linksRevoke: '停用',
  // The date falls mid-sentence here but opens the Japanese sentence, which is why the entry is a
  // function in both tables.
  linksActiveSince: (date: string) => `已于 ${date} 生成。地址仅在生成时显示。`,
  linksReplaceNote: '生成新地址后，旧地址将失效。',
  linksAddress: '地址',
  linksCopy: '复制',
  linksCopied: '已复制',
  linksCopyFailed: '无法复制，请选中地址后手动复制',
  linksOpenCalendar: '在日历中打开',
  linksExport: '导出为文件 (.ics)',
  linksExported: '已导出: ',
  linksQr: '分享链接的二维码',
  linksRevoked: '已停用',
  linksFailed: '操作失败: ',
  linksLoginFirst: '登录后即可使用',
  linksClose: '关闭',
  sharedTitle: '分享的课程表',
  sharedInvalid: '该链接无效或已停用',
  sharedFailed: '无法加载课程表',
  sharedRetry: '重新加载',
  sharedEmpty: '没有登记课程',
};

/** The table of the active language. */
export function useTimetableSharingTexts(): TimetableSharingTexts {
  // Any localization other than the Chinese class gets the Japanese table.
  return isZh(useL10n()) ? timetableSharingZh : timetableSharingJa;
}
