// The Japanese texts of the first screen (consent gate, app bar, bottom bar, home): the app starts in Japanese,
// and the rest of the table (app-localizations-ja.ts) arrives after the first paint.
export const jaStartTexts = {
  appTitle: 'Tolmaris Student',
  pageLoading: '読み込み中',
  privacyTitle: '利用規約とプライバシーポリシー',
  privacyBody:
    '当アプリをご利用いただきありがとうございます。ご利用の前に、「利用規約」と「プライバシーポリシー」をよくお読みいただき、同意していただく必要があります。',
  privacyTermsLink: '「利用規約」',
  privacyPolicyLink: '「プライバシーポリシー」',
  privacyAnd: ' と ',
  privacyDecline: '同意しない（終了）',
  privacyAgree: '同意して次へ',
  appBarTitle: 'StudyArdeval',
  navHome: 'ホーム',
  navMap: '生活マップ',
  navSchedule: '時間割',
  navVocabulary: '単語帳',
  navTransfer: 'データ転送',
  openMenu: 'メニューを開く',
  drawerLabel: 'メニュー',
  homeCarousel: 'キャンパスのお知らせ',
  homeLoading: '読み込み中',
  offlineBand: (time: string) => `オフライン・${time} 時点のデータ`,
  // A page whose code was never loaded while online.
  pageLoadFailed: 'この画面を読み込めませんでした。通信状況を確認してください。',
  pageRetry: '再読み込み',
};
