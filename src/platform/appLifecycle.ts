import { inject, provide, type InjectionKey } from 'vue'

type Hook = () => void

/** Launch, foreground and background of the whole app, as the platform reports them. */
export class AppLifecycle {
  readonly launch: Hook[] = []
  readonly show: Hook[] = []
  readonly hide: Hook[] = []
  callLaunch(): void {
    for (const fn of this.launch) fn()
  }
  callShow(): void {
    for (const fn of this.show) fn()
  }
  callHide(): void {
    for (const fn of this.hide) fn()
  }
}

export const APP_LIFECYCLE: InjectionKey<AppLifecycle> = Symbol('app-lifecycle')

export function provideAppLifecycle(l: AppLifecycle): void {
  provide(APP_LIFECYCLE, l)
}

function register(kind: 'launch' | 'show' | 'hide', fn: Hook): void {
  inject(APP_LIFECYCLE, undefined)?.[kind].push(fn)
}

/** Called once when the root component is mounted. */
export const onAppLaunch = (fn: Hook) => register('launch', fn)
/** After the launch and at every return to the foreground. */
export const onAppShow = (fn: Hook) => register('show', fn)
/** At every move to the background. */
export const onAppHide = (fn: Hook) => register('hide', fn)
