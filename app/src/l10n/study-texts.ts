/*
 * Keeps the study screens' texts as two private tables, handed out by a hook for components or as
 * a pair for code that chooses the language itself. The Japanese table defines the shape, and the
 * Chinese one is checked against it. Entries with changing parts are functions, so each language
 * sets its own word order. Entries ending in a colon and a space are openings for a detail that
 * the caller appends.
 */
import { isZh, useL10n } from './app-localizations';
import type { Rating } from '../models/review-model';
import type { TsvProblem } from '../models/word-tsv';

// Texts of the review, statistics and word-book data screens. They travel with those screens' code
// instead of the start-up bundle, in the same two languages.

const ja = {
  reviewCard: '今日の復習',
  // Only null, an unknown count, selects the general invitation; a known zero is still shown as
  // "復習する単語: 0".
  reviewCardSub: (due: number | null) => (due === null ? '忘れる前にもう一度' : `復習する単語: ${due}`),
  statsCard: '学習の記録',
  statsCardSub: '進み具合と単語帳のデータ',
  readingLabel: '読み (Reading・任意)',
  entryTooLong: (max: number) => `${max}文字以内で入力してください`,
  entryBlank: '空白だけの意味は登録できません',
  // Both numbers are printed as given, so the caller passes a position counted from one: (3, 10)
  // gives "今日の復習 3/10".
  reviewTitle: (index: number, total: number) => `今日の復習 ${index}/${total}`,
  reviewTitlePlain: '今日の復習',
  reviewShow: '答えを見る',
  reviewKeysHint: 'スペース: 答えを見る · 1〜4: 評価',
  ratings: { again: 'もう一度', hard: '難しい', good: '正解', easy: '簡単' } satisfies Record<Rating, string>,
  reviewNothing: '今は復習する単語がありません',
  reviewNothingSub: '新しい単語を追加するか、また後で来てください',
  reviewLoadFailed: '読み込み失敗: ',
  reviewSaveFailed: '保存できませんでした: ',
  retry: '再試行',
  reviewDone: '復習完了！',
  reviewDoneCount: (n: number) => `${n}語を復習しました`,
  reviewExit: '終了',
  reviewUndo: (word: string) => `「${word}」の評価を取り消す`,
  reviewUndoFailed: '取り消せませんでした: ',
  reviewUndoShort: '取り消す',
  speakWord: (word: string) => `「${word}」を聞く`,
  speakMeaning: (meaning: string) => `「${meaning}」を中国語で聞く`,
  statsTitle: '学習の記録',
  statsStates: { new: '新規', learning: '学習中', review: '復習', relearning: '再学習' },
  statsDueNow: '今すぐ復習',
  statsRetention: '定着率（30日）',
  statsNoRetention: 'まだありません',
  statsForecast: '今後14日の復習予定',
  statsPerDay: '過去30日の復習数',
  // The title has to be in the same language already, for instance this table's statsPerDay.
  statsChartLabel: (title: string, total: number) => `${title}: 合計 ${total}`,
  dataTitle: '単語帳のデータ',
  exportTsv: 'TSVで書き出す',
  exportCsv: 'CSVで書き出す',
  exported: (name: string) => `書き出しました: ${name}`,
  exportFailed: '書き出し失敗: ',
  importTsv: 'TSVを読み込む',
  importHint: '1行に1語：表（単語）、裏（意味）、読み（任意）をタブで区切ります',
  // Two plain numbers that the compiler cannot tell apart: added comes first, skipped duplicates
  // second.
  imported: (added: number, skipped: number) => `${added}語を追加、重複${skipped}語をスキップしました`,
  importFailed: '読み込み失敗: ',
  // Builds a small table of reasons and picks one by the problem's name, so (3, 'quote') gives
  // "3行目: 引用符が閉じていません". A new TsvProblem member needs a reason in both languages. The limits
  // quoted under "long" are fixed text and must be kept in step by hand with whatever enforces
  // them.
  importProblem: (line: number, problem: TsvProblem) =>
    `${line}行目: ` +
    {
      columns: '表と裏の2列が必要です',
      empty: '単語か意味が空です',
      quote: '引用符が閉じていません',
      long: '長すぎます（単語・読みは200字、意味は500字まで）',
    }[problem],
  importEmpty: 'ファイルに単語がありません',
};

/**
 * The satisfies check on ratings makes the Japanese table cover each Rating, and this type then
 * carries that demand over to the Chinese one.
 */
export type StudyTexts = typeof ja;

/**
 * Parameters need no types of their own below, because StudyTexts supplies them.
 */
const zh: StudyTexts = {
  reviewCard: '今日复习',
  reviewCardSub: (due) => (due === null ? '在忘记之前再复习一遍' : `待复习单词: ${due}`),
  statsCard: '学习记录',
  statsCardSub: '学习进度与单词本数据',
  readingLabel: '读音 (Reading・可选)',
  entryTooLong: (max) => `请输入${max}个字符以内`,
  entryBlank: '释义不能只有空格',
  reviewTitle: (index, total) => `今日复习 ${index}/${total}`,
  reviewTitlePlain: '今日复习',
  reviewShow: '显示答案',
  reviewKeysHint: '空格: 显示答案 · 1〜4: 评分',
  ratings: { again: '重来', hard: '困难', good: '良好', easy: '简单' },
  reviewNothing: '现在没有需要复习的单词',
  reviewNothingSub: '添加新单词，或稍后再来',
  reviewLoadFailed: '加载失败: ',
  reviewSaveFailed: '保存失败: ',
  retry: '重试',
  reviewDone: '复习完成！',
  reviewDoneCount: (n) => `复习了${n}个单词`,
  reviewExit: '退出',
  reviewUndo: (word) => `撤销“${word}”的评分`,
  reviewUndoFailed: '撤销失败: ',
  reviewUndoShort: '撤销',
  speakWord: (word) => `朗读“${word}”`,
  speakMeaning: (meaning) => `用中文朗读“${meaning}”`,
  statsTitle: '学习记录',
  statsStates: { new: '新词', learning: '学习中', review: '复习', relearning: '重新学习' },
  statsDueNow: '现在待复习',
  statsRetention: '记忆保持率（30天）',
  statsNoRetention: '暂无',
  statsForecast: '未来14天的复习计划',
  statsPerDay: '过去30天的复习数',
  statsChartLabel: (title, total) => `${title}: 共 ${total}`,
  dataTitle: '单词本数据',
  exportTsv: '导出为TSV',
  exportCsv: '导出为CSV',
  exported: (name) => `已导出: ${name}`,
  exportFailed: '导出失败: ',
  importTsv: '导入TSV',
  importHint: '每行一个单词：正面（单词）、背面（释义）、读音（可选），用制表符分隔',
  imported: (added, skipped) => `已添加${added}个单词，跳过重复${skipped}个`,
  importFailed: '导入失败: ',
  // The line number sits inside the opening words here: (3, 'empty') gives "第3行: 单词或释义为空".
  importProblem: (line, problem) =>
    `第${line}行: ` +
    {
      columns: '需要正面和背面两列',
      empty: '单词或释义为空',
      quote: '引号没有闭合',
      long: '内容太长（单词和读音最多200字，释义最多500字）',
    }[problem],
  importEmpty: '文件中没有单词',
};

/**
 * Lets code outside a component, where the hook cannot run, pick a table by "ja" or "zh".
 */
export const studyTexts = { ja, zh };

export function useStudyTexts(): StudyTexts {
  return isZh(useL10n()) ? zh : ja;
}
