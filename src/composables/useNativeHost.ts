import { ref } from 'vue'
import { platform, type NativeWebView } from '@/platform'
import { onBackPress, onHide, onLoad, onReady, onUnload } from '@/platform/lifecycle'
import { decodeOnce, parseQuery } from '@/platform/query'
import { constant, events, type EventName } from '@/common/global'
import {
  isBookDeleteMessage,
  isCommitMultiPracticeMessage,
  isDownloadPaperMessage,
  isMultiAnswersMessage,
  positiveId,
  type DownloadPaperMessage,
  type HostPagePath,
  type PageHookName,
} from '@/common/hostBridge'
import { findPage } from '@/pages.config'
import { useStore, type AppStore, type DownloadPaper } from '@/store'
import { askPaperDownload } from '@/common/homework/paperDownloads'
import { isRecord } from '@/store/types'

const LOADING_TEXT = '加载页面中'

interface HostRules {
  /** Undoes what is left of the opener's encoding of `url`. */
  decode(url: string): string
  /** Appends the safe-area insets to the hosted address. */
  insets: boolean
  /** load: the loading toast from load and the web view at once; ready: both wait for the page. */
  loadingFrom: 'load' | 'ready'
}

const ENCODED_H5 = '%2Fhybrid%2F'
const ENCODED_HTTP = 'http%3A%2F%2F'

const RULES: Record<HostPagePath, HostRules> = {
  'pages/practice/indexNative': {
    decode: (url) => (url.includes(ENCODED_H5) ? decodeOnce(url) : url),
    insets: true,
    loadingFrom: 'load',
  },
  'pages/practice/multiNative': {
    decode: (url) => (url.includes(ENCODED_H5) || url.includes(ENCODED_HTTP) ? decodeOnce(url) : url),
    insets: true,
    loadingFrom: 'load',
  },
  'pages/practice/recordsNative': {
    decode: (url) => {
      const once = decodeOnce(url)
      return once.includes(ENCODED_H5) ? decodeOnce(once) : once
    },
    insets: false,
    loadingFrom: 'ready',
  },
  'pages/exercise/native': {
    decode: (url) => (url.includes(ENCODED_H5) || url.includes(ENCODED_HTTP) ? decodeOnce(url) : url),
    insets: false,
    loadingFrom: 'ready',
  },
}

/** The host's `url` parameter with its own rule of decoding applied. */
export function decodeHostUrl(host: HostPagePath, url: string): string {
  return RULES[host].decode(url)
}

/** The insets as the hosted pages read them: "top" and "bottom" after the address's query. */
export function appendInsets(url: string, insets: { top: number; bottom: number }): string {
  const num = (v: number) => (Number.isFinite(v) ? v : 0)
  const fragment = url.slice(url.indexOf('#') + 1)
  // hosted addresses carry a query; one that does not gets it started
  const sep = url.includes('#') && fragment.includes('?') ? '&' : '?'
  return `${url}${sep}top=${num(insets.top)}&bottom=${num(insets.bottom)}`
}

export type HostedAddress =
  /** a web-edition address of a page this host shows: loaded in the web view */
  | { type: 'hosted'; url: string; route: string; query: Record<string, string> }
  /** any other web address: opened outside the App */
  | { type: 'outside'; url: string }
  /** not a web address at all */
  | { type: 'refused' }

/** Stands in for the App's own origin: an address resolving to it was written relative to the App. */
const OWN_BASE = 'http://orvane-app.invalid'

/**
 * What a host does with an address: only the web edition on the App's own origin, at one of the
 * pages this host may show, goes into its web view.
 */
export function classifyAddress(url: string, allowed: readonly string[]): HostedAddress {
  let parsed: URL
  try {
    parsed = new URL(url, `${OWN_BASE}/`)
  } catch {
    return { type: 'refused' }
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { type: 'refused' }
  const hash = url.indexOf('#')
  const own = parsed.origin === OWN_BASE && parsed.pathname === constant.H5_HOST && parsed.search === '' && url.startsWith(constant.H5_HOST)
  if (own && hash >= 0) {
    const fragment = url.slice(hash + 1)
    const q = fragment.indexOf('?')
    const route = (q < 0 ? fragment : fragment.slice(0, q)).replace(/^\//, '')
    if (fragment.startsWith('/') && allowed.includes(route)) {
      return { type: 'hosted', url: `${constant.H5_HOST}#${fragment}`, route, query: parseQuery(q < 0 ? '' : fragment.slice(q + 1)) }
    }
  }
  return { type: 'outside', url }
}

/** One hook call, or undefined when the event's payload is not what the hook takes. */
type HookCall = { hook: PageHookName; arg?: unknown } | undefined

export interface Relay {
  event: EventName
  call(payload: unknown): HookCall
}

function jsonText(v: unknown): string | undefined {
  try {
    return JSON.stringify(v)
  } catch {
    return undefined
  }
}

const updatePractice: Relay = {
  event: events.UPDATE_PRACTICE,
  call: (payload) => {
    const text = isRecord(payload) ? jsonText(payload) : undefined
    return text === undefined ? undefined : { hook: 'updatePracticeData', arg: text }
  },
}

/** The app-wide events a host hands into the page it shows, and the hook each one calls. */
export function relaysFor(host: HostPagePath, route: string): Relay[] {
  if (host === 'pages/practice/indexNative') {
    const relays: Relay[] = [
      updatePractice,
      {
        event: events.AFTER_COMMIT_MUTIL_PRACTICE,
        call: (payload) => {
          const id = positiveId(payload)
          return id === undefined ? undefined : { hook: 'afterMultiPracticeCommited', arg: id }
        },
      },
    ]
    if (route === 'pages/practice/homework') {
      relays.push({
        event: events.MULTI_ANSWERS,
        call: (payload) => {
          const text = isMultiAnswersMessage(payload) ? jsonText(payload) : undefined
          return text === undefined ? undefined : { hook: 'updateMultiAnswers', arg: text }
        },
      })
    }
    return relays
  }
  if (host === 'pages/practice/multiNative') {
    return [
      updatePractice,
      {
        event: events.SET_MUTIL_PRACTICE_ACTIVE,
        call: (payload) => {
          if (payload === undefined || payload === null) return { hook: 'setActiveChildPractice' }
          return typeof payload === 'number' && Number.isSafeInteger(payload) && payload >= 0 ? { hook: 'setActiveChildPractice', arg: payload } : undefined
        },
      },
      { event: events.SET_MUTIL_PRACTICE_COMMITED, call: (payload) => ({ hook: 'setMutilPracticeCommited', arg: payload === true }) },
      { event: events.VIEW_ANALYSE, call: () => ({ hook: 'showAnalyse' }) },
    ]
  }
  // a note saved over the records page would be lost there otherwise: its next save would write the old text back
  if (host === 'pages/practice/recordsNative') return [updatePractice]
  return []
}

export type HostAction =
  | { type: 'download'; paper: DownloadPaperMessage }
  | { type: 'emit'; event: EventName; payload: unknown }
  | { type: 'ignore' }

/** What a host does with the list of data its page posted: it reads the first datum only. */
export function readHostMessage(host: HostPagePath, list: unknown): HostAction {
  const datum: unknown = Array.isArray(list) ? list[0] : undefined
  if (host === 'pages/practice/indexNative') {
    return isDownloadPaperMessage(datum) ? { type: 'download', paper: datum } : { type: 'ignore' }
  }
  if (host === 'pages/practice/multiNative') {
    if (isCommitMultiPracticeMessage(datum)) return { type: 'emit', event: events.AFTER_COMMIT_MUTIL_PRACTICE, payload: datum.id }
    if (isMultiAnswersMessage(datum)) return { type: 'emit', event: events.MULTI_ANSWERS, payload: datum }
  }
  if (host === 'pages/exercise/native' && isBookDeleteMessage(datum)) {
    return { type: 'emit', event: events.DELETE_PRACTICE_FROM_BOOK, payload: { type: datum.payload.type, number: datum.payload.number } }
  }
  return { type: 'ignore' }
}

/** A paper download asked for by the page: the checks and toasts, then the homework module's download. */
function startPaperDownload(store: AppStore, paper: DownloadPaperMessage): void {
  askPaperDownload(store, paper as DownloadPaper).catch((e: unknown) => console.log('paper download failed', e))
}

function safeArea(store: AppStore): { top: number; bottom: number } {
  const recorded = store.state.systemInfo
  const area = 'safeArea' in recorded && recorded.safeArea ? recorded.safeArea : platform.systemInfo().safeArea
  return { top: area.top, bottom: area.bottom }
}

let nextViewId = 1

/**
 * One native host page: a full-screen web view showing the web page named by the page's `url`,
 * the app-wide events relayed into that page as hook calls, and the page's messages turned into
 * app-wide events or paper downloads. Every opened host has its own web view and relays.
 */
export function useNativeHost(host: HostPagePath) {
  const rules = RULES[host]
  const allowed = findPage(host)?.hosts ?? []
  const store = useStore()
  /** The address loaded into the web view, after decoding and the insets ("" when none was). */
  const url = ref('')
  /** Until the web view has loaded, for the hosts that show it only then. */
  const isLoading = ref(rules.loadingFrom === 'ready')
  /** The page could not be loaded (offline, service down): the host shows the failure view instead. */
  const isFailed = ref(false)
  let route = ''
  let view: NativeWebView | undefined
  /** The web view once the page is ready: hooks go nowhere before. */
  let child: NativeWebView | undefined
  let pageLoaded = false
  let loadingShown = false
  let gone = false
  const relays: { event: EventName; handler: (payload?: unknown) => void }[] = []

  const showLoading = () => {
    loadingShown = true
    platform.ui.showLoading({ title: LOADING_TEXT, mask: true })
  }
  const hideLoading = () => {
    if (!loadingShown) return
    loadingShown = false
    platform.ui.hideLoading()
  }

  function callHook(call: HookCall): void {
    if (!call || !child || gone) return
    if (call.arg === undefined) child.callPage(call.hook)
    else child.callPage(call.hook, call.arg)
  }

  function onPageLoad(): void {
    pageLoaded = true
    hideLoading()
    if (rules.loadingFrom === 'ready' && child) {
      isLoading.value = false
      child.show()
    }
  }

  function onPageFailed(): void {
    hideLoading()
    isFailed.value = true
    // its frame holds the browser's error page: dropped, and made afresh on refresh
    dropView()
  }

  function dropView(): void {
    view?.off('loaded', onPageLoad)
    view?.off('failed', onPageFailed)
    view?.off('message', onMessage)
    view?.close()
    view = child = undefined
  }

  function openView(): void {
    pageLoaded = false
    view = platform.webviews.create(url.value, `native-host-${nextViewId++}`, {}, { autoBackKey: false })
    view.on('loaded', onPageLoad)
    view.on('failed', onPageFailed)
    view.on('message', onMessage)
    platform.webviews.attachToCurrentPage(view)
    if (rules.loadingFrom === 'load') view.show()
  }

  /** The failure view's "点击刷新": the page is loaded again in a new web view. */
  function refresh(): void {
    if (gone || !url.value) return
    isFailed.value = false
    isLoading.value = rules.loadingFrom === 'ready'
    showLoading()
    openView()
    // the page is ready by now: hooks go to the new view at once
    child = view
  }

  function onMessage(list?: unknown): void {
    const action = readHostMessage(host, list)
    if (action.type === 'download') startPaperDownload(store, action.paper)
    else if (action.type === 'emit') platform.events.emit(action.event, action.payload)
  }

  onLoad((query) => {
    const decoded = rules.decode(query.url ?? '')
    const address = classifyAddress(decoded, allowed)
    if (address.type === 'outside') {
      platform.runtime.openURL(address.url).catch((e: unknown) => console.warn(`${host}: ${String(e)}`))
      return
    }
    if (address.type === 'refused') {
      console.warn(`${host}: nothing to show for this address`)
      return
    }
    route = address.route
    url.value = rules.insets ? appendInsets(address.url, safeArea(store)) : address.url
    if (host === 'pages/practice/multiNative' && url.value.includes('isSimilar=true')) {
      platform.nav.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#ffd500' })
    }
    for (const relay of relaysFor(host, route)) {
      const handler = (payload?: unknown) => callHook(relay.call(payload))
      relays.push({ event: relay.event, handler })
      platform.events.on(relay.event, handler)
    }
    if (rules.loadingFrom === 'load') showLoading()
    openView()
  })

  onReady(() => {
    child = view
    if (isFailed.value) return
    if (rules.loadingFrom === 'ready' && child && !pageLoaded) showLoading()
    if (!child || pageLoaded) onPageLoad()
  })

  onBackPress((from) => {
    if (route === 'pages/practice/homework') {
      // the draft is saved by the page; the back goes on without waiting for it
      callHook({ hook: 'saveAnswerData' })
      return false
    }
    // a page that never loaded cannot take the back key itself
    return route === 'pages/practice/multiPractice' && from === 'backbutton' && !isFailed.value
  })

  onHide(hideLoading)

  onUnload(() => {
    gone = true
    for (const { event, handler } of relays.splice(0)) platform.events.off(event, handler)
    hideLoading()
    dropView()
  })

  return { url, isLoading, isFailed, refresh }
}
