import type { WebViewEvent } from '../../types'

export type ViewHandler = (detail?: unknown) => void

/**
 * The events of one web view. Listeners run on their own microtask, never inside the call that
 * caused the event (a page closing its own web view): the App's listeners run once the caller is done.
 */
export class ViewEvents {
  private readonly handlers = new Map<WebViewEvent, Set<ViewHandler>>()

  constructor(private readonly label: string) {}

  on(event: WebViewEvent, handler: ViewHandler): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  off(event: WebViewEvent, handler: ViewHandler): void {
    this.handlers.get(event)?.delete(handler)
  }

  emit(event: WebViewEvent, detail?: unknown): void {
    const listeners = [...(this.handlers.get(event) ?? [])]
    if (!listeners.length) return
    queueMicrotask(() => {
      for (const fn of listeners) {
        try {
          fn(detail)
        } catch (e) {
          console.error(`web view ${this.label} ${event} listener failed`, e)
        }
      }
    })
  }

  /** Listeners hear what was already emitted, then nothing more. */
  clearSoon(): void {
    queueMicrotask(() => this.handlers.clear())
  }
}
