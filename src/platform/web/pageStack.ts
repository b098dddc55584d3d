import { shallowRef, type ShallowRef } from 'vue'
import type { PageEntry } from '../pageTable'
import { PageContext, type PageQuery } from '../lifecycle'
import type { WebPageRecord, WebPageRuntime } from './pageRuntime'

/** A page the history arrived at. */
export interface Arrival {
  /** "/pages/area/page" and its query, as the stack lists it. */
  address: string
  entry: PageEntry
  /** Decoded once. */
  query: PageQuery
}

/** What a navigation closes besides the page it replaces: the other pages (tab pages stay), or all. */
export type Closing = 'pages' | 'all'

interface Slot {
  rec: WebPageRecord
  address: string
}

/**
 * The web edition's page stack over the router's history: one page instance per history position
 * from the stack's base up, one instance per tab page. Going forward leaves the page below alive
 * and hidden; going back unloads the pages above the one it returns to; a replacement unloads the
 * page it replaces. Tab pages are only hidden, until a reLaunch closes everything.
 */
export class WebPageStack {
  /** Every page instance alive, oldest first: the view keeps them all, showing only the top one. */
  readonly live: ShallowRef<readonly WebPageRecord[]> = shallowRef([])
  readonly top: ShallowRef<WebPageRecord | undefined> = shallowRef()
  /** By history position. */
  private readonly slots: (Slot | undefined)[] = []
  private readonly tabs = new Map<string, WebPageRecord>()
  private base: number | undefined
  private position = -1

  constructor(private readonly runtime: WebPageRuntime) {}

  /** Pages between the top one and the base of the stack. */
  behind(): number {
    return this.base === undefined ? 0 : this.position - this.base
  }

  /** Addresses of the pages on the stack, bottom first. */
  addresses(): string[] {
    if (this.base === undefined) return []
    return this.slots.slice(this.base).flatMap((s) => (s ? [s.address] : []))
  }

  /** The history is now at position `at`, showing `page`. */
  arrive(at: number, page: Arrival, closing?: Closing): void {
    const before = this.top.value
    const back = at < this.position
    // whatever is above the new position has been popped, top first
    for (let i = this.slots.length - 1; i > at; i--) this.release(i)
    this.slots.length = at + 1
    const here = this.slots[at]
    const kept = back && !closing && here?.address === page.address && !here.rec.unloaded ? here.rec : undefined
    if (!kept) this.release(at)
    if (closing) {
      for (let i = at - 1; i >= 0; i--) this.release(i)
      if (closing === 'all') {
        for (const rec of [...this.tabs.values()]) this.runtime.unloaded(rec)
        this.tabs.clear()
      }
      this.base = at
    } else if (this.base === undefined || at < this.base) {
      this.base = at
    }
    this.position = at

    const isTab = page.entry.tab !== undefined
    let rec = kept ?? (isTab ? this.tabs.get(page.entry.path) : undefined)
    if (before && before !== rec) this.runtime.covered(before)
    const opened = !rec
    if (!rec) {
      rec = this.runtime.begin(new PageContext(`/${page.entry.path}`, { ...page.query }), page.entry)
      if (isTab) this.tabs.set(page.entry.path, rec)
    }
    this.slots[at] = { rec, address: page.address }
    this.refresh(rec)
    if (!opened) this.runtime.returned(rec)
  }

  /** Takes the page off position `i`: it unloads unless it is a tab page. */
  private release(i: number): void {
    const slot = this.slots[i]
    if (!slot) return
    this.slots[i] = undefined
    if (this.tabs.get(slot.rec.entry.path) === slot.rec) return
    this.runtime.unloaded(slot.rec)
  }

  private refresh(top: WebPageRecord): void {
    const all = new Set<WebPageRecord>([...this.tabs.values()])
    for (const slot of this.slots) if (slot) all.add(slot.rec)
    this.live.value = [...all].sort((a, b) => a.id - b.id)
    this.top.value = top
  }
}
