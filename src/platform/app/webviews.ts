import type { EventBus, Navigation, Runtime, Ui, WebViews } from '../types'
import type { AppShell } from './shell'

export interface WebViewDeps {
  shell: AppShell
  runtime: Runtime
  nav: Navigation
  ui: Ui
  events: EventBus
}

// Placeholder until the frame-based web views land.
export function createWebViews(_deps: WebViewDeps): WebViews {
  return {
    create: () => {
      throw new Error('web views are not available yet')
    },
    getById: () => undefined,
    current: () => undefined,
    attachToCurrentPage: () => {},
  }
}
