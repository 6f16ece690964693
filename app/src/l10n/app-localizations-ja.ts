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
  drawerCurrentUser: (email: string) => `ユーザー: ${email}`,
  placeholderComing: '準備中です',

  // --- account screens ---

  // --- home ---

  // --- schedule ---

  // --- vocabulary ---

  // --- transfer ---

  // --- map ---
};

export type Texts = typeof jaTexts;
