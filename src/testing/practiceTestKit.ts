// Test support for the practice components: a platform, the app's store, demo questions, and a
// happy-dom fix that lets the HTML sanitiser run there.
import { installPlatform } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import type { HttpRequest, HttpResult } from '@/platform'
import { createStore, type AppStore } from '@/store'
import type { Practice } from '@/common/practice/practice'
import demo from '@/components/practice/__fixtures__/demoPractices.json'

/**
 * DOMPurify reads `nodeName` through Node.prototype's own getter, which happy-dom leaves blank
 * (its subclasses override it), so every tag would read as "". Browsers need no such fix.
 */
function fixNodeNameForSanitiser(): void {
  const names: Record<number, string> = { 3: '#text', 4: '#cdata-section', 8: '#comment', 9: '#document', 11: '#document-fragment' }
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      if (this.nodeType === 1) return (this as Element).tagName
      if (this.nodeType === 7) return (this as ProcessingInstruction).target
      if (this.nodeType === 10) return (this as DocumentType).name
      return names[this.nodeType] ?? ''
    },
  })
}

/** The node after `node` in tree order within `root`, not entering `node`'s own children when `skipChildren`. */
function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

/**
 * happy-dom's node iterator loses its place when the node it stands on is removed, so the
 * sanitiser would skip the node after every element it takes out. This one keeps the place as
 * the DOM standard says: the node before a removed one in tree order.
 */
function fixNodeIteratorForSanitiser(): void {
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  ;(owner as Document).createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter?: NodeFilter | null) {
    let current: Node | null = null
    let before: Node | null = null
    const shown = (n: Node) => (whatToShow & (1 << (n.nodeType - 1))) !== 0
    const accepted = (n: Node) => {
      if (!shown(n)) return false
      if (!filter) return true
      const verdict = typeof filter === 'function' ? filter(n) : filter.acceptNode(n)
      return verdict === NodeFilter.FILTER_ACCEPT
    }
    const precedingOf = (n: Node): Node | null => {
      if (n === root) return null
      let p = n.previousSibling
      if (!p) return n.parentNode
      while (p.lastChild) p = p.lastChild
      return p
    }
    return {
      root,
      whatToShow,
      filter: filter ?? null,
      referenceNode: root,
      pointerBeforeReferenceNode: true,
      nextNode(): Node | null {
        let next: Node | null
        if (current === null) next = root
        else if (current === root || root.contains(current)) next = following(current, root)
        else next = before ? following(before, root) : root.firstChild
        while (next && !accepted(next)) next = following(next, root)
        // never past the root, whatever the parent links of template content say
        if (next && next !== root && !root.contains(next)) next = null
        if (next) {
          current = next
          before = precedingOf(next)
        }
        return next
      },
      previousNode: () => null,
      detach: () => {},
    } as unknown as NodeIterator
  }
}
fixNodeNameForSanitiser()
fixNodeIteratorForSanitiser()

/** A fresh copy of demo question `id`. */
export function demoPractice(id: number): Practice {
  const found = (demo as Practice[]).find((p) => p.id === id)
  if (!found) throw new Error(`no demo question ${id}`)
  return structuredClone(found)
}

export const demoPractices = (): Practice[] => structuredClone(demo as Practice[])

export interface PracticeEnv {
  p: TestPlatform
  store: AppStore
  /** What went through the App's bridge: navigations by address, and back steps. */
  bridged: { kind: 'navigateTo' | 'navigateBack'; url?: string }[]
}

/** A web-edition test platform inside the App (so pages go through the bridge), and the app's store. */
export function practiceEnv(opts: { isLogin?: boolean; isInApp?: boolean } = {}): PracticeEnv {
  const p = installPlatform(createTestPlatform({ target: 'web', isInApp: opts.isInApp ?? true })) as TestPlatform
  const bridged: PracticeEnv['bridged'] = []
  if (p.isInApp) {
    p.bridge = {
      navigateTo: ({ url }) => void bridged.push({ kind: 'navigateTo', url }),
      navigateBack: () => void bridged.push({ kind: 'navigateBack' }),
      redirectTo: () => {},
      switchTab: () => {},
      reLaunch: () => {},
      postMessage: () => {},
    }
  }
  const store = createStore()
  store.commit('SET_IS_LOGIN', opts.isLogin ?? true)
  return { p, store, bridged }
}

/** Answers every request with `body` (HTTP 200), or fails it when `body` is 'no answer'. */
export function answerWith(p: TestPlatform, body: unknown | 'no answer'): void {
  p.respond = (_req: HttpRequest): HttpResult =>
    body === 'no answer' ? { type: 'failed', reason: 'offline' } : answered(200, inWebViewText(body))
}

// inside a web view the request layer reads the body as text
function inWebViewText(body: unknown): unknown {
  return body === '' ? '' : JSON.stringify(body)
}
