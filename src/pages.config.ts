/**
 * The page table of both targets, the tab bar, the global window style and the time-outs.
 * The platform applies it; pages never read it.
 */

import { findPageIn, pagePathOf, styleIn, type GlobalStyle, type PageEntry, type PageTable, type TabItem, type WindowStyle } from './platform/pageTable'

export type { HostKind, PageEntry, TabItem, WindowStyle } from './platform/pageTable'
/**
 * Passed on unchanged, like the types re-exported above it, so code that imports the table can
 * take the path helper from the same module.
 */
export { pagePathOf }

/**
 * The window style that belongs to no single page. An entry in pages can carry its own value for
 * the same field: pages/practice/indexH5 has reachBottomDistance 300 against the 50 here, while
 * pages/personal/edit names no style field at all. styleOf hands both to styleIn, which yields the
 * style for one page.
 */
export const globalStyle: GlobalStyle = {
  title: 'Orvane作业',
  titleTextColor: 'black',
  titleBarColor: '#FFFFFF',
  background: '#F8F8F8',
  reachBottomDistance: 50,
}

/**
 * One entry per page. The path has no leading slash and no extension because pageLoader builds the
 * module key from it: pages/index/index becomes ./pages/index/index.vue, and a path without such a
 * file opens EmptyPage instead of raising an error. An entry with app 'host' has web false and
 * lists in hosts the pages it stands in for, and those listed are themselves 'web-only' entries
 * with typesets set. The tab numbers follow the order of tabBar.list, not the order of this table:
 * pages/personal/index has tab 3 yet stands before pages/practice/home with tab 2.
 */
export const pages: PageEntry[] = [
  { path: 'pages/index/index', tab: 0, titleTextColor: 'white', customNav: true, app: 'native', web: true },
  { path: 'pages/index/protocol', title: 'Orvane题库', app: 'web-only', web: true },
  { path: 'pages/homework/index', tab: 1, customNav: true, app: 'native', web: true },
  { path: 'pages/personal/index', tab: 3, title: '我的', titleBarColor: '#23c24e', titleTextColor: 'white', customNav: true, app: 'native', web: true },
  { path: 'pages/personal/register', title: '验证码登录/注册', app: 'native', web: true },
  { path: 'pages/personal/login', title: '账号密码登录', app: 'native', web: true },
  { path: 'pages/personal/captcha', customNav: true, app: 'native', web: true },
  { path: 'pages/personal/setPassword', title: '登录', app: 'native', web: true },
  { path: 'pages/personal/agreement', title: 'Orvane课堂用户协议', app: 'native', web: true },
  { path: 'pages/personal/privacy', title: 'Orvane作业隐私协议', app: 'native', web: true },
  { path: 'pages/personal/forget', title: '修改密码', app: 'native', web: true },
  { path: 'pages/personal/favorite', customNav: true, app: 'native', web: true },
  { path: 'pages/personal/download', customNav: true, app: 'native', web: true },
  { path: 'pages/personal/information', title: '我的资料', app: 'native', web: true },
  { path: 'pages/personal/edit', app: 'native', web: true },
  { path: 'pages/personal/scan', title: '扫一扫', app: 'native', web: true },
  { path: 'pages/personal/setInfo', title: '设置个人信息', app: 'native', web: true },
  { path: 'pages/personal/feedback', title: '意见反馈', app: 'native', web: true },
  { path: 'pages/exercise/book', app: 'web-only', web: true, typesets: true },
  { path: 'pages/exercise/native', title: 'Orvane题库', app: 'host', web: false, hosts: ['pages/exercise/book'] },
  { path: 'pages/practice/home', tab: 2, title: 'Orvane题库', app: 'native', web: true },
  { path: 'pages/practice/label', title: '知识点刷题', titleTextColor: 'white', customNav: true, app: 'native', web: true },
  { path: 'pages/practice/must', title: '必刷题', titleTextColor: 'white', customNav: true, app: 'native', web: true },
  { path: 'pages/practice/answerCard', title: '答题卡', app: 'native', web: true },
  { path: 'pages/practice/indexH5', customNav: true, reachBottomDistance: 300, app: 'web-only', web: true, typesets: true },
  { path: 'pages/practice/multiPractice', titleTextColor: 'white', customNav: true, app: 'web-only', web: true, typesets: true },
  { path: 'pages/practice/homework', title: 'Orvane题库', titleBarColor: '#131a20', background: '#131a20', titleTextColor: 'white', reachBottomDistance: 300, app: 'web-only', web: true, typesets: true },
  { path: 'pages/practice/records', title: '做题记录', app: 'web-only', web: true, typesets: true },
  { path: 'pages/practice/indexNative', customNav: true, app: 'host', web: false, hosts: ['pages/practice/indexH5', 'pages/practice/homework'] },
  { path: 'pages/practice/multiNative', title: '一题多问', customNav: true, app: 'host', web: false, hosts: ['pages/practice/multiPractice'] },
  { path: 'pages/practice/recordsNative', title: '做题记录', app: 'host', web: false, hosts: ['pages/practice/records'] },
  { path: 'pages/practice/note', title: '拍照笔记', app: 'native', web: true },
  { path: 'pages/practice/preview', title: '作业示意图', app: 'native', web: true },
  { path: 'pages/report/index', title: '测试报告', titleBarColor: '#131a20', titleTextColor: 'white', app: 'native', web: true },
  { path: 'pages/report/course', title: '微课', titleBarColor: '#fff', titleTextColor: 'black', app: 'native', web: true },
  { path: 'pages/setting/setting', title: '设置', app: 'native', web: true },
  { path: 'pages/setting/cancellation', title: '注销账号', app: 'native', web: true },
  { path: 'pages/setting/apply-cancellation', title: '注销账号', app: 'native', web: true },
  { path: 'pages/setting/complaint', title: '举报投诉', app: 'native', web: true },
  { path: 'pages/setting/password', title: '修改密码', app: 'native', web: true },
  { path: 'pages/setting/appInfo', title: '版本信息', app: 'native', web: true },
  { path: 'pages/class/index', title: '我的班级', app: 'native', web: true },
  { path: 'pages/class/detail', title: '班级详情', app: 'native', web: true },
  { path: 'pages/class/join', title: '加入班级', app: 'native', web: true },
]

/**
 * Written like a path in the table, without a leading slash. It is a plain string, so the compiler
 * does not notice when the entry it names is renamed. It is also the page with tab 0.
 */
export const ENTRY_PAGE = 'pages/index/index'

/**
 * The position in list is the tab number used in pages: 0 home, 1 homework, 2 practice, 3
 * personal. Moving an item here therefore means changing the tab fields there as well, and each
 * pagePath has to equal the path of its entry. The satisfies check holds the items to TabItem
 * while keeping their own inferred type.
 */
export const tabBar = {
  color: '#666',
  selectedColor: '#23C24E',
  backgroundColor: '#fff',
  borderStyle: 'rgba(255,255,255,0.4)',
  height: '50px',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/img/tabbar/tab-index.png', selectedIconPath: '/static/img/tabbar/tab-index-active.png' },
    { pagePath: 'pages/homework/index', text: '作业', iconPath: '/static/img/tabbar/tab-homework.png', selectedIconPath: '/static/img/tabbar/tab-homework-active.png' },
    { pagePath: 'pages/practice/home', text: 'Orvane题库', iconPath: '/static/img/tabbar/tab-practice.png', selectedIconPath: '/static/img/tabbar/tab-practice-active.png' },
    { pagePath: 'pages/personal/index', text: '我的', iconPath: '/static/img/tabbar/tab-mine.png', selectedIconPath: '/static/img/tabbar/tab-mine-active.png' },
  ] satisfies TabItem[],
}

/**
 * One limit for each kind of connection. They are separate fields, so one can be raised, say for
 * uploads, without touching the others.
 */
export const networkTimeout = { request: 60000, uploadFile: 60000, downloadFile: 60000, connectSocket: 60000 }

/**
 * The name and the two version fields are independent literals. Nothing here derives versionCode
 * from versionName, so changing one leaves the other as it was.
 */
export const appPackage = { name: 'Orvane作业', versionName: '1.2.0', versionCode: 1020001 }

/** Web page loading: the loading view shows after this delay, the error view after the time-out. */
export const webPageLoading = { delay: 200, timeout: 60000 }

/**
 * Binds the general lookup to this table. The result is undefined when no entry matches, and both
 * functions below accept that.
 */
export function findPage(url: string): PageEntry | undefined {
  return findPageIn(pages, url)
}

/**
 * Takes undefined as well, so the result of findPage can be passed straight in without a check for
 * an unknown page.
 */
export function styleOf(entry: PageEntry | undefined): WindowStyle {
  return styleIn(globalStyle, entry)
}

/**
 * True for the four pages that carry a tab number. An address with no entry gives false, because
 * the optional chain turns the missing entry into undefined.
 */
export function isTabPage(url: string): boolean {
  // The comparison with undefined matters because the home page has tab 0: a plain truth test
  // would take 0 for false and report that the home page is no tab page.
  return findPage(url)?.tab !== undefined
}

/** The whole table, as the entry points hand it to the platform. */
export const pageTable: PageTable = { pages, entryPage: ENTRY_PAGE, globalStyle, tabBar, networkTimeout, appPackage, webPageLoading }
