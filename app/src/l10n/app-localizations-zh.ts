/*
 * Holds the Chinese texts that loadTexts stores beside the Japanese ones; until that load is done,
 * AppLocalizationsZh.t throws. The Texts annotation turns a missing or extra key into a compile
 * error, and as a type-only import it does not pull in the Japanese table at run time. failureText
 * compares its table with this very object to choose the language, so a spread copy passed there
 * would be treated as Japanese.
 */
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
  // Takes the same single argument as its Japanese counterpart, so screens can call it without
  // knowing which language is active.
  drawerCurrentUser: (email: string) => `当前用户: ${email}`,
  placeholderComing: '敬请期待',

  // --- account screens ---

  // --- home ---
  homeCarousel: '校园资讯',
  homeLoading: '加载中',
  homeRefresh: '刷新看板',
  // The time comes last here: "9:05" gives "更新于 9:05".
  homeUpdatedAt: (time: string) => `更新于 ${time}`,
  homeCountdown: '下一个校历日程',
  homeDaysBefore: '余',
  homeDaysAfter: '天',
  homeDelayed: '延误',
  homeNormal: '正常',
  homeAppsTitle: '教务应用',
  homeSyllabus: '课程大纲',
  homeSeats: '定座 (Suwary)',
  homeLibraryLoan: '借书 (Ufinity)',
  homeSupportTitle: '资料与支持',
  homeLibrarySite: '图书馆官网',
  homeTextbooks: '购买教科书',
  homeJobs: 'Tolmaris就职',
  homeCalendar: '学年历',
  homeDepartmentGuide: '学科指南',
  homeHandbook: '履修要项',
  homeMore: '更多...',
  homeMenuTitle: '今日菜谱',
  homeCarrefour: '大食堂',
  homeLux: '地下餐厅',
  homeHoursTitle: '营业时间',
  homeGym: '健身房',
  homeCoop: '生协(Coop)',
  homeMinatoMirai: '港未来食堂',

  // --- schedule ---

  // --- vocabulary ---

  // --- transfer ---

  // --- map ---
};
