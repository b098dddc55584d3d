import { inject, provide, type InjectionKey } from 'vue'

export type PageQuery = Record<string, string>

type Hook = () => void
type LoadHook = (query: PageQuery) => void
type BackPressHook = (from: 'backbutton' | 'navigateBack') => boolean | void

/**
 * The lifecycle of one page instance. The runtime that shows the page (the App's page stack or
 * the web edition's router) creates it, provides it to the page and calls the hooks.
 */
export class PageContext {
  readonly load: LoadHook[] = []
  readonly show: Hook[] = []
  readonly ready: Hook[] = []
  readonly hide: Hook[] = []
  readonly unload: Hook[] = []
  readonly reachBottom: Hook[] = []
  readonly backPress: BackPressHook[] = []

  constructor(
    readonly path: string,
    readonly query: PageQuery,
  ) {}

  callLoad(): void {
    for (const fn of this.load) fn(this.query)
  }
  callShow(): void {
    for (const fn of this.show) fn()
  }
  callReady(): void {
    for (const fn of this.ready) fn()
  }
  callHide(): void {
    for (const fn of this.hide) fn()
  }
  callUnload(): void {
    for (const fn of this.unload) fn()
  }
  callReachBottom(): void {
    for (const fn of this.reachBottom) fn()
  }
  /** True when a handler took the back press. */
  callBackPress(from: 'backbutton' | 'navigateBack'): boolean {
    return this.backPress.some((fn) => fn(from) === true)
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function providePageContext(ctx: PageContext): void {
  provide(PAGE_CONTEXT, ctx)
}

/** The context of the page this component belongs to, or undefined outside a page. */
export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

function register<K extends 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'backPress'>(
  kind: K,
  fn: PageContext[K][number],
): void {
  const ctx = usePageContext()
  if (ctx) (ctx[kind] as unknown[]).push(fn)
}

/** Page loaded, with its query values decoded once. */
export const onLoad = (fn: LoadHook) => register('load', fn)
/** Page came to the front (the first time too). */
export const onShow = (fn: Hook) => register('show', fn)
/** First render done. */
export const onReady = (fn: Hook) => register('ready', fn)
/** Another page covers this one, or the app went to the background. */
export const onHide = (fn: Hook) => register('hide', fn)
export const onUnload = (fn: Hook) => register('unload', fn)
/** Scrolled to within the page's reach-bottom distance of the end. */
export const onReachBottom = (fn: Hook) => register('reachBottom', fn)
/** The back key or back navigation; return true to take it. */
export const onBackPress = (fn: BackPressHook) => register('backPress', fn)
