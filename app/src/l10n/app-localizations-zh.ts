import type { Texts } from './app-localizations-ja';

// Simplified-Chinese texts, key for key the same as the Japanese table.
export const zhTexts: Texts = {
  // --- shell ---
  appTitle: 'Tolmaris Student',
  closedTitle: '应用已退出',
  closedBody: '不同意协议将无法使用本应用。',
  closedReopen: '重新打开',
  privacyTitle: '服务协议与隐私政策',
  privacyBody:
    '欢迎使用本应用。在开始使用前，请您务必仔细阅读并同意《用户协议》与《隐私协议》。我们需要获取您的部分权限以提供完整服务。',
  privacyTermsLink: '《用户协议》',
  privacyPolicyLink: '《隐私协议》',
  privacyAnd: ' 与 ',
  privacyDecline: '不同意并退出',
  privacyAgree: '同意并继续',

  // --- scaffold and drawer ---
  appBarTitle: '学在Ardeval',
  navHome: '主页',
  navMap: '生活地图',
  navSchedule: '课程表',
  navVocabulary: '背单词',
  navTransfer: '信息互传',
  openMenu: '打开菜单',
  drawerLoggedOut: '未登录',
  drawerWelcome: '欢迎回来',
  drawerPleaseLogin: '点击下方进入登录',
  drawerInfo: '信息',
  drawerFeedback: '意见反馈',
  drawerLoginRegister: '登录 / 注册',
  drawerMyPage: '个人中心',
  drawerDeleteAccount: '注销账号',
  drawerLogout: '退出登录',
  drawerLoggedOutMessage: '已退出登录',
  drawerLinkFail: '无法打开链接',
  drawerCurrentUser: (email: string) => `当前用户: ${email}`,
  placeholderComing: '敬请期待',

  // --- account screens ---

  // --- home ---

  // --- schedule ---

  // --- vocabulary ---

  // --- transfer ---

  // --- map ---
};
