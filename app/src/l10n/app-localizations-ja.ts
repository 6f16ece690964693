// Japanese texts. app-localizations-zh.ts has exactly the same keys (the type and a test enforce it).
// Each feature keeps its keys in its own section below.
export const jaTexts = {
  // --- shell ---
  appTitle: 'Tolmaris Student',
  closedTitle: 'アプリを終了しました',
  closedBody: '同意いただけない場合、アプリはご利用いただけません。',
  closedReopen: 'もう一度開く',
  privacyTitle: '利用規約とプライバシーポリシー',
  privacyBody:
    '当アプリをご利用いただきありがとうございます。ご利用の前に、「利用規約」と「プライバシーポリシー」をよくお読みいただき、同意していただく必要があります。',
  privacyTermsLink: '「利用規約」',
  privacyPolicyLink: '「プライバシーポリシー」',
  privacyAnd: ' と ',
  privacyDecline: '同意しない（終了）',
  privacyAgree: '同意して次へ',

  // --- scaffold and drawer ---
  appBarTitle: 'StudyArdeval',
  navHome: 'ホーム',
  navMap: '生活マップ',
  navSchedule: '時間割',
  navVocabulary: '単語帳',
  navTransfer: 'データ転送',
  openMenu: 'メニューを開く',
  drawerLoggedOut: '未ログイン',
  drawerWelcome: 'お帰りなさい',
  drawerPleaseLogin: 'ログインしてください',
  drawerInfo: '情報',
  drawerFeedback: 'フィードバック',
  drawerLoginRegister: 'ログイン / 登録',
  drawerMyPage: 'マイページ',
  drawerDeleteAccount: 'アカウント削除',
  drawerLogout: 'ログアウト',
  drawerLoggedOutMessage: 'ログアウトしました',
  drawerLinkFail: 'リンクを開けません',
  // The address goes in exactly as given, so an empty string leaves just the label and its
  // trailing space. A caller without a logged-in user has drawerLoggedOut to show instead.
  drawerCurrentUser: (email: string) => `ユーザー: ${email}`,
  placeholderComing: '準備中です',

  // --- account screens ---

  // --- home ---
  homeCarousel: 'キャンパスのお知らせ',
  homeLoading: '読み込み中',
  homeRefresh: 'ダッシュボードを更新',
  // The caller formats the time; nothing is parsed here. "9:05" gives "9:05 更新", while the Chinese
  // entry puts the time last, so a screen should call the function rather than join a label and a
  // time itself.
  homeUpdatedAt: (time: string) => `${time} 更新`,
  homeCountdown: '次の学事日程',
  homeDaysBefore: 'あと',
  homeDaysAfter: '日',
  homeDelayed: '遅延',
  homeNormal: '通常',
  homeAppsTitle: '教務アプリ',
  homeSyllabus: 'シラバス',
  homeSeats: '座席予約',
  homeLibraryLoan: '図書貸出',
  homeSupportTitle: '資料・サポート',
  homeLibrarySite: '図書館HP',
  homeTextbooks: '教科書購入',
  homeJobs: '求人ナビ',
  homeCalendar: '学年暦',
  homeDepartmentGuide: '電気電子情報工学科案内',
  homeHandbook: '履修要項',
  homeMore: 'もっと見る',
  homeMenuTitle: '今日のメニュー',
  homeCarrefour: 'カルフール',
  homeLux: 'LUX食堂',
  homeHoursTitle: '営業時間',
  homeGym: 'ジム',
  homeCoop: '生協',
  homeMinatoMirai: 'みらとみらい食堂',

  // --- schedule ---

  // --- vocabulary ---

  // --- transfer ---

  // --- map ---
};

/**
 * Derived from the table above, so a key added or removed there breaks compilation of zhTexts
 * until it follows. Leaving out "as const" matters: the entries widen to string, which lets the
 * Chinese table hold different words under the same keys.
 */
export type Texts = typeof jaTexts;
