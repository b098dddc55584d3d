import type { HistoryState, RouterHistory } from 'vue-router'

type NavigationCallback = Parameters<RouterHistory['listen']>[0]
type NavigationInformation = Parameters<NavigationCallback>[2]

/** A router history whose place in its own list of entries is known. */
export interface FrameHistory extends RouterHistory {
  /** Index of the current entry, 0 for the first. */
  readonly position: number
}

type Entry = [location: string, state: HistoryState]

// vue-router keeps these enums to itself; their values are the texts
const PUSH = 'push' as unknown as NavigationInformation['type']
const POP = 'pop' as unknown as NavigationInformation['type']
const BACK = 'back' as unknown as NavigationInformation['direction']
const FORWARD = 'forward' as unknown as NavigationInformation['direction']

/** The route in the window's address fragment: "#/pages/a?b" → "/pages/a?b", "" or "#" → "/". */
export function hashLocation(win: Window): string {
  const path = win.location.hash.replace(/^#/, '')
  return path.startsWith('/') ? path : `/${path}`
}

/**
 * The history of the web edition inside an App web view. Entries live in the frame only, and the
 * address fragment is kept in step by replacing it: pushing entries of a frame would mix them with
 * the App's own history, so the App's back key and the frame's back button could step the wrong one.
 */
export function createFrameHistory(win: Window = window): FrameHistory {
  const base = `${win.location.pathname}${win.location.search}#`
  let entries: Entry[] = [[hashLocation(win), {}]]
  let position = 0
  let listeners: NavigationCallback[] = []

  const mirror = () => {
    try {
      win.history.replaceState(win.history.state, '', base + entries[position][0])
    } catch {
      // an address the browser refuses to show changes nothing of the entries
    }
  }
  const notify = (to: string, from: string, info: NavigationInformation) => {
    for (const fn of [...listeners]) fn(to, from, info)
  }
  // a plain link or script that sets the fragment itself: a new entry, as a browser would make
  const onHashChange = () => {
    const to = hashLocation(win)
    const from = entries[position][0]
    if (to === from) return
    entries = entries.slice(0, position + 1)
    entries.push([to, {}])
    position++
    notify(to, from, { type: PUSH, direction: FORWARD, delta: 1 })
  }
  win.addEventListener('hashchange', onHashChange)

  const history: FrameHistory = {
    base,
    get location() {
      return entries[position][0]
    },
    get state() {
      return { ...entries[position][1], position }
    },
    get position() {
      return position
    },
    push(to, state = {}) {
      entries = entries.slice(0, position + 1)
      entries.push([to, state])
      position++
      mirror()
    },
    replace(to, state = {}) {
      entries[position] = [to, state]
      mirror()
    },
    go(delta, triggerListeners = true) {
      const from = entries[position][0]
      const next = Math.max(0, Math.min(position + delta, entries.length - 1))
      if (next === position) return
      position = next
      mirror()
      if (triggerListeners) {
        notify(entries[position][0], from, {
          type: POP,
          direction: delta < 0 ? BACK : FORWARD,
          delta,
        })
      }
    },
    listen(callback) {
      listeners.push(callback)
      return () => {
        listeners = listeners.filter((fn) => fn !== callback)
      }
    },
    createHref: (location) => `#${location}`,
    destroy() {
      listeners = []
      win.removeEventListener('hashchange', onHashChange)
    },
  }
  return history
}
