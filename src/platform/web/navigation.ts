import { isNavigationFailure, NavigationFailureType, type NavigationFailure, type RouteLocationNormalized, type Router } from 'vue-router'
import { pageTable } from '../pageTable'
import { checkOpen, type OpenKind } from '../shared/navigationRules'
import type { PageQuery } from '../lifecycle'
import type { Navigation } from '../types'
import type { WebPageRuntime } from './pageRuntime'
import type { Closing, WebPageStack } from './pageStack'

type Kind = OpenKind

/** Where an App-style navigation goes in the web edition, or why it cannot. */
export type WebTarget = { type: 'go'; location: string; replace: boolean } | { type: 'refused'; reason: string }

/**
 * Maps a navigation of the page stack onto the router: navigateTo pushes, the others replace;
 * tab pages are reached only by switchTab (and take no query), other pages never by it.
 */
export function webTarget(kind: Kind, url: string): WebTarget {
  const decision = checkOpen('web', kind, url)
  if (decision.type === 'refused') return decision
  const { entry, isTab, url: trimmed } = decision
  const q = trimmed.indexOf('?')
  const search = q < 0 || isTab ? '' : trimmed.slice(q)
  return { type: 'go', location: `/${entry.path}${search}`, replace: kind !== 'navigateTo' }
}

/** "/pages/area/page" and its query, whichever address ("#/" for the home page) showed it. */
function stackPath(to: RouteLocationNormalized): string {
  const page = to.meta.page
  if (!page) return to.fullPath
  const q = to.fullPath.indexOf('?')
  return `/${page.path}${q < 0 ? '' : to.fullPath.slice(q)}`
}

function positionOf(router: Router): number {
  const state = router.options.history.state as { position?: unknown } | null
  return typeof state?.position === 'number' ? state.position : 0
}

/**
 * The web edition's navigation over its router. The page stack is the router history since the
 * edition started (or since the last switchTab or reLaunch), one page instance per entry; going
 * back with nothing behind opens the home page. The browser's own back and forward move on the
 * same stack.
 */
export function createWebNavigation(router: Router, runtime: WebPageRuntime, stack: WebPageStack): Navigation {
  /** The navigation of ours under way that closes pages, by where it goes. */
  let closing: { to: string; closing: Closing } | undefined
  router.afterEach((to, _from, failure) => {
    const ours = closing?.to === to.fullPath ? closing.closing : undefined
    if (ours) closing = undefined
    const entry = to.meta.page
    if (failure || !entry) return
    stack.arrive(positionOf(router), { address: stackPath(to), entry, query: { ...(to.query as PageQuery) } }, ours)
  })

  async function replaceClosing(location: string, how: Closing): Promise<NavigationFailure | void | undefined> {
    const to = router.resolve(location)
    closing = { to: to.fullPath, closing: how }
    // forced: closing the stack is wanted even when the page asked for is the one in front
    return router.replace({ path: to.path, query: to.query, force: true })
  }

  async function go(kind: Kind, url: string): Promise<void> {
    const target = webTarget(kind, url)
    if (target.type === 'refused') throw new Error(target.reason)
    const failure =
      kind === 'switchTab' || kind === 'reLaunch'
        ? await replaceClosing(target.location, kind === 'reLaunch' ? 'all' : 'pages')
        : target.replace
          ? await router.replace(target.location)
          : await router.push(target.location)
    // landing where one already is counts as done
    if (failure && !isNavigationFailure(failure, NavigationFailureType.duplicated)) throw failure
  }

  function settled(): Promise<void> {
    return new Promise((resolve) => {
      const stop = router.afterEach(() => {
        stop()
        resolve()
      })
    })
  }

  return {
    navigateTo: (url) => go('navigateTo', url),
    redirectTo: (url) => go('redirectTo', url),
    switchTab: (url) => go('switchTab', url),
    reLaunch: (url) => go('reLaunch', url),
    async navigateBack(delta = 1) {
      const steps = Math.max(1, Math.floor(Number(delta) || 1))
      if (runtime.backPress('navigateBack')) return
      if (stack.behind() >= steps) {
        const done = settled()
        router.go(-steps)
        await done
        return
      }
      await replaceClosing(`/${pageTable().entryPage}`, 'pages')
    },
    stack: () => stack.addresses(),
    setNavigationBarTitle: (title) => runtime.setTitle(String(title ?? '')),
    // web pages draw their own bars
    setNavigationBarColor: () => {},
    hideTabBar: () => {
      runtime.tabBarHidden.value = true
    },
    showTabBar: () => {
      runtime.tabBarHidden.value = false
    },
  }
}
