/**
 * The shape of the app's page table and the rules read from it. The table itself belongs to the
 * app (`src/pages.config.ts`); each target's entry point hands it to the platform, which installs
 * it once with `installPageTable` before anything reads it.
 */

export type HostKind =
  /** a native page of the App */
  | 'native'
  /** a native host page whose only content is a web view */
  | 'host'
  /** shown in the App only as a web page inside another page or a script web view */
  | 'web-only'
  /** not in the App */
  | 'none'

export interface WindowStyle {
  title?: string
  titleTextColor?: 'black' | 'white'
  titleBarColor?: string
  customNav?: boolean
  background?: string
  /** px from the end of the content at which reach-bottom fires */
  reachBottomDistance?: number
}

export interface PageEntry extends WindowStyle {
  path: string
  tab?: number
  app: HostKind
  web: boolean
  /** A host page: the web pages its web view may show, and no others. */
  hosts?: readonly string[]
  /** A web page that typesets formulas as it opens: opened first, it starts the typesetter at start-up. */
  typesets?: boolean
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export type GlobalStyle = Required<Omit<WindowStyle, 'customNav' | 'reachBottomDistance'>> & WindowStyle

export interface PageTable {
  pages: readonly PageEntry[]
  /** Path of the first page, "pages/index/index". */
  entryPage: string
  globalStyle: GlobalStyle
  tabBar: {
    color: string
    selectedColor: string
    backgroundColor: string
    borderStyle: string
    height: string
    list: readonly TabItem[]
  }
  /** Milliseconds. */
  networkTimeout: { request: number; uploadFile: number; downloadFile: number; connectSocket: number }
  appPackage: { name: string; versionName: string; versionCode: number }
  /** Web page loading: the loading view shows after `delay`, the error view after `timeout` (ms). */
  webPageLoading: { delay: number; timeout: number }
}

/** Strips a leading "/" and any query from an address. */
export function pagePathOf(url: string): string {
  return url.replace(/^\//, '').split('?')[0].split('#')[0]
}

/** The entry of the page an address opens, if the table has it. */
export function findPageIn(pages: readonly PageEntry[], url: string): PageEntry | undefined {
  const path = pagePathOf(url)
  return pages.find((p) => p.path === path)
}

/** A page's window options laid over the global style. */
export function styleIn(globalStyle: GlobalStyle, entry: PageEntry | undefined): WindowStyle {
  return { ...globalStyle, ...(entry ?? {}) }
}

let installed: PageTable | undefined

/** Installed by each target's platform from what its entry point handed over (or by a test). */
export function installPageTable(table: PageTable): void {
  installed = table
}

/** The installed page table. */
export function pageTable(): PageTable {
  if (!installed) throw new Error('the page table was read before the platform installed it')
  return installed
}

export function findPage(url: string): PageEntry | undefined {
  return findPageIn(pageTable().pages, url)
}

export function styleOf(entry: PageEntry | undefined): WindowStyle {
  return styleIn(pageTable().globalStyle, entry)
}

export function isTabPage(url: string): boolean {
  return findPage(url)?.tab !== undefined
}
