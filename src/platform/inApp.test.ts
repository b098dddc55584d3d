/*
 * Checks the parent-frame test against plain objects that stand in for windows. The table's rows
 * pair a window with the expected answer, and both functions are run on it, so the boolean and the
 * returned marker cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '../settings'
import { appRuntimeOfParent, isInsideApp } from './inApp'
import { APP_RUNTIME_KIND } from './shared/frameProtocol'

/** A frame window whose parent is `parent`. */
const frameOf = (parent: object) => ({ parent }) as unknown as Window

describe('inside the App', () => {
  const marker = { kind: APP_RUNTIME_KIND }
  // reading anything of a page on another origin throws
  const crossOrigin = Object.defineProperty({}, settings.WEBVIEW_MARKER, {
    get() {
      throw new DOMException('Blocked a frame with origin', 'SecurityError')
    },
  })
  it.each([
    ['a frame of the App runtime', frameOf({ [settings.WEBVIEW_MARKER]: marker }), true],
    ['a top-level window', (() => {
      // A top-level window is its own parent, so the object must exist before it can point to
      // itself.
      const win = {} as { parent?: unknown }
      win.parent = win
      return win as unknown as Window
    })(), false],
    ['a frame of another page', frameOf({}), false],
    ['a frame whose parent has a look-alike global', frameOf({ [settings.WEBVIEW_MARKER]: { kind: 'other' } }), false],
    ['a frame of a page on another origin', frameOf(crossOrigin), false],
  ])('%s', (_case, win, inside) => {
    expect(isInsideApp(win)).toBe(inside)
    expect(appRuntimeOfParent(win)).toBe(inside ? marker : undefined)
  })
})
