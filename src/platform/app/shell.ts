/**
 * What the App's page runtime offers the web-view service: where web views go on screen.
 */
export interface AppShell {
  /** Layer over the whole screen (pages, title bars and tab bar) for script-opened web views. */
  overlayLayer: HTMLElement
  /** The body element of the page on top of the stack (host pages put their web view there). */
  currentPageBody(): HTMLElement | undefined
  /** Runs `fn` when the page owning that body element is unloaded. */
  onPageUnload(body: HTMLElement, fn: () => void): void
}
