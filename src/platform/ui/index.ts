/*
 * Builds the toasts, dialogs, waiting indicator and picture preview as plain DOM nodes and keeps
 * their state in the closure of createUi. Toast and loading share a single slot, filled by
 * putToast and emptied by clearToast, so showing one replaces the other. Dialogs go through
 * openDialog, can be stacked, and settle their promise from a button click. Each preview keeps its
 * own picture index and back-key registration. Nodes enter the document through host, which finds
 * or creates the layer whenever it is needed.
 */
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'
import './ui.css'

/** Defaults of the platform's dialogs and toasts. */
export const uiDefaults = {
  toastDuration: 1500,
  nativeToastDuration: 2000,
  confirmText: '确定',
  confirmColor: '#3cc51f',
  cancelText: '取消',
  cancelColor: '#000000',
} as const

export interface SystemDialogOptions {
  content: string
  confirmText: string
  cancelText: string
}

/** The shared dialogs and toasts, plus what the runtime that owns them needs. */
export interface UiLayer extends Ui {
  /** A system-style dialog (permission prompts); resolves true on the confirm button. */
  systemDialog(options: SystemDialogOptions): Promise<boolean>
  /** A dialog (modal, alert or system dialog) is waiting for an answer. */
  dialogOpen(): boolean
  /** Takes down everything shown; open dialogs stay unanswered. */
  destroy(): void
}

type ToastKind = 'toast' | 'loading'

/**
 * The tag name fixes the returned type, so a 'button' can have its type and disabled set without a
 * cast.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * Toasts, dialogs, loading masks and the native waiting indicator, drawn into a layer of their
 * own on document.body (created on first use), so both targets and the App's start-up, before any
 * page exists, can use them. Texts are set as text, never as markup.
 */
export interface UiOptions {
  /** The hardware back key, where there is one: an open viewer closes on it before anything else. */
  onBackKey?: (handler: () => boolean) => () => void
}

export function createUi(doc: Document = document, options: UiOptions = {}): UiLayer {
  let layer: HTMLElement | undefined
  // The kind decides which hide call may remove it; a loading view has no timer.
  let toast: { kind: ToastKind; nodes: HTMLElement[]; timer?: ReturnType<typeof setTimeout> } | undefined
  let waiting: HTMLElement | undefined
  let nativeToastNode: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined
  // Holds the mask and box of each unanswered dialog; being in the set is what makes a dialog
  // open.
  const dialogs = new Set<HTMLElement[]>()

  function host(): HTMLElement {
    // The layer can be detached from outside, for example when the body is emptied, so the stored
    // element is trusted only while connected. An existing layer directly under the body is
    // reused, so several instances on one document share it.
    if (!layer || !layer.isConnected) {
      layer = doc.querySelector<HTMLElement>('body > .ui-layer') ?? el('div', 'ui-layer')
      if (!layer.isConnected) doc.body.appendChild(layer)
    }
    return layer
  }

  function clearToast(kind?: ToastKind): void {
    // With a kind given, only a toast of that kind is removed; without one, whatever is shown
    // goes.
    if (!toast || (kind && toast.kind !== kind)) return
    if (toast.timer) clearTimeout(toast.timer)
    for (const n of toast.nodes) n.remove()
    toast = undefined
  }

  // Leaving out the duration means no timer, so the view stays until it is cleared or replaced.
  function putToast(kind: ToastKind, title: string, icon: 'none' | 'success' | 'loading', mask: boolean, duration?: number): void {
    clearToast()
    const nodes: HTMLElement[] = []
    if (mask) nodes.push(el('div', kind === 'loading' ? 'ui-toast-mask ui-loading-mask' : 'ui-toast-mask'))
    const box = el('div', `ui-toast ${icon === 'none' ? 'ui-toast-text-only' : 'ui-toast-with-icon'}`)
    box.setAttribute('role', 'status')
    box.dataset.kind = kind
    if (icon !== 'none') box.appendChild(el('span', `ui-toast-icon ui-icon-${icon}`))
    box.appendChild(el('span', 'ui-toast-text', title))
    nodes.push(box)
    for (const n of nodes) host().appendChild(n)
    const current: NonNullable<typeof toast> = { kind, nodes }
    if (duration !== undefined) {
      current.timer = setTimeout(() => {
        // The identity check keeps a timer from clearing a toast that has since taken the slot.
        if (toast === current) clearToast()
      }, Math.max(0, duration))
    }
    toast = current
  }

  function openDialog(kindClass: string, parts: { title?: string; content: string }, buttons: { text: string; color: string; className: string; value: boolean }[]): Promise<boolean> {
    return new Promise((resolve) => {
      const mask = el('div', 'ui-modal-mask')
      const box = el('div', `ui-modal ${kindClass}`)
      box.setAttribute('role', 'dialog')
      box.setAttribute('aria-modal', 'true')
      if (parts.title) box.appendChild(el('div', 'ui-modal-title', parts.title))
      box.appendChild(el('div', 'ui-modal-content', parts.content))
      const row = el('div', 'ui-modal-buttons')
      const nodes = [mask, box]
      for (const b of buttons) {
        const button = el('button', `ui-modal-button ${b.className}`, b.text)
        button.type = 'button'
        button.style.color = b.color
        button.addEventListener('click', () => {
          // Set.delete returns true only the first time, so a repeated click, or one after destroy
          // has emptied the set, stops here.
          if (!dialogs.delete(nodes)) return
          mask.remove()
          box.remove()
          resolve(b.value)
        })
        row.appendChild(button)
      }
      box.appendChild(row)
      dialogs.add(nodes)
      host().append(mask, box)
    })
  }

  const ui: UiLayer = {
    showToast(o: ToastOptions) {
      const icon = o.icon ?? 'success'
      // Because of ??, a duration of 0 is kept and hides the toast on the next timer turn; only a
      // missing one becomes 1500.
      putToast('toast', String(o.title ?? ''), icon, Boolean(o.mask), o.duration ?? uiDefaults.toastDuration)
    },
    hideToast() {
      clearToast('toast')
    },
    async showModal(o: ModalOptions): Promise<ModalResult> {
      const buttons = []
      // The cancel button is dropped only by an explicit false; undefined keeps it.
      if (o.showCancel !== false) {
        // Here || is used, so an empty text or colour also falls back to the default.
        buttons.push({ text: o.cancelText || uiDefaults.cancelText, color: o.cancelColor || uiDefaults.cancelColor, className: 'ui-modal-cancel', value: false })
      }
      buttons.push({ text: o.confirmText || uiDefaults.confirmText, color: o.confirmColor || uiDefaults.confirmColor, className: 'ui-modal-confirm', value: true })
      const confirm = await openDialog('ui-modal-app', { title: o.title, content: String(o.content ?? '') }, buttons)
      return { confirm, cancel: !confirm }
    },
    showLoading(o) {
      putToast('loading', String(o?.title ?? ''), 'loading', Boolean(o?.mask))
    },
    hideLoading() {
      clearToast('loading')
    },
    showWaiting(title) {
      // An indicator still in the document is reused, so repeated calls update the title instead
      // of stacking spinners.
      if (!waiting || !waiting.isConnected) {
        waiting = el('div', 'ui-waiting')
        waiting.setAttribute('role', 'progressbar')
        const box = el('div', 'ui-waiting-box')
        box.append(el('span', 'ui-waiting-spinner ui-icon-loading'), el('span', 'ui-waiting-title'))
        waiting.appendChild(box)
        host().appendChild(waiting)
      }
      const label = waiting.querySelector<HTMLElement>('.ui-waiting-title')
      if (label) {
        label.textContent = title ?? ''
        label.hidden = !title
      }
    },
    closeWaiting() {
      waiting?.remove()
      waiting = undefined
    },
    nativeToast(text) {
      // The pending timer goes with the old node, so a new text gets its full 2000 ms.
      if (nativeToastNode) {
        clearTimeout(nativeToastNode.timer)
        nativeToastNode.node.remove()
      }
      const node = el('div', 'ui-native-toast', String(text))
      node.setAttribute('role', 'status')
      host().appendChild(node)
      const current = {
        node,
        timer: setTimeout(() => {
          node.remove()
          if (nativeToastNode === current) nativeToastNode = undefined
        }, uiDefaults.nativeToastDuration),
      }
      nativeToastNode = current
    },
    async alert(text) {
      await openDialog('ui-alert', { content: String(text) }, [
        { text: uiDefaults.confirmText, color: uiDefaults.confirmColor, className: 'ui-modal-confirm', value: true },
      ])
    },
    systemDialog(o) {
      return openDialog('ui-system-dialog', { content: o.content }, [
        { text: o.cancelText, color: '#666666', className: 'ui-modal-cancel', value: false },
        { text: o.confirmText, color: '#1a73e8', className: 'ui-modal-confirm', value: true },
      ])
    },
    previewImage(urls, current = 0) {
      // The copy keeps later changes to the caller's array out of the open preview. An empty list
      // becomes one empty entry, which shows an image without a src.
      const list = urls.length ? [...urls] : ['']
      // An unusable start index falls back to the first picture: with three pictures, 3, -1 and
      // 1.5 all give 0.
      let at = Number.isInteger(current) && current >= 0 && current < list.length ? current : 0
      const view = el('div', 'ui-image-preview')
      view.setAttribute('role', 'dialog')
      const img = el('img', 'ui-image-preview-img')
      img.alt = ''
      view.appendChild(img)
      const counter = el('div', 'ui-image-preview-count')
      const step = (by: number, label: string, className: string) => {
        const button = el('button', `ui-image-preview-step ${className}`, by < 0 ? '‹' : '›')
        button.type = 'button'
        button.setAttribute('aria-label', label)
        button.addEventListener('click', (e) => {
          // Without this the click would bubble to the view, whose own click listener closes the
          // preview.
          e.stopPropagation()
          show(at + by)
        })
        return button
      }
      const previous = step(-1, '上一张', 'ui-image-preview-prev')
      const next = step(1, '下一张', 'ui-image-preview-next')
      if (list.length > 1) view.append(counter, previous, next)
      function show(i: number): void {
        // Clamped to the ends: with three pictures, a step from index 2 asks for 3 and stays at 2.
        // Swipes rely on this, as they are not held back by the disabled buttons.
        at = Math.min(Math.max(i, 0), list.length - 1)
        if (list[at]) img.src = list[at]
        else img.removeAttribute('src')
        counter.textContent = `${at + 1}/${list.length}`
        previous.disabled = at === 0
        next.disabled = at === list.length - 1
      }
      // Runs after both buttons exist, since show sets their disabled state.
      show(at)
      // a swipe moves between the pictures; a tap closes the preview
      let startX: number | undefined
      // Carries the outcome of pointerup to the click that can follow it, so that a swipe does not
      // also close the preview.
      let swiped = false
      view.addEventListener('pointerdown', (e) => {
        startX = e.clientX
        swiped = false
      })
      view.addEventListener('pointerup', (e) => {
        const dx = startX === undefined ? 0 : e.clientX - startX
        startX = undefined
        // A move must exceed 40 pixels to count. Pressing at 200 and releasing at 150 gives -50, a
        // leftward swipe to the next picture; releasing at 170 gives -30 and stays a tap.
        if (list.length > 1 && Math.abs(dx) > 40) {
          swiped = true
          show(at + (dx < 0 ? 1 : -1))
        }
      })
      let releaseBackKey: (() => void) | undefined
      const close = () => {
        releaseBackKey?.()
        releaseBackKey = undefined
        view.remove()
      }
      view.addEventListener('click', () => {
        if (swiped) swiped = false
        else close()
      })
      host().appendChild(view)
      // Returning false passes the key on. That happens when the view was taken out of the
      // document without close, as destroy does.
      releaseBackKey = options.onBackKey?.(() => {
        if (!view.isConnected) return false
        close()
        return true
      })
    },
    async setClipboardData(text) {
      try {
        // A missing clipboard object throws and a refused write rejects; both end in the catch
        // below.
        await doc.defaultView?.navigator.clipboard.writeText(text)
        return true
      } catch {
        // Without clipboard permission the older copy command may still be allowed.
        const area = el('textarea', 'ui-clipboard-source')
        area.value = text
        host().appendChild(area)
        // The copy command takes the current selection, so the textarea has to be in the document
        // and selected first.
        area.select()
        let copied: boolean
        try {
          copied = doc.execCommand('copy')
        } catch {
          copied = false
        }
        area.remove()
        return copied
      }
    },
    dialogOpen: () => dialogs.size > 0,
    destroy() {
      clearToast()
      ui.closeWaiting()
      layer?.querySelectorAll('.ui-image-preview').forEach((n) => n.remove())
      if (nativeToastNode) clearTimeout(nativeToastNode.timer)
      nativeToastNode = undefined
      // Promises of open dialogs are left pending, and dialogOpen reports false from here on.
      dialogs.clear()
      layer?.remove()
      // Forgetting the layer lets a later call set up a fresh one through host.
      layer = undefined
    },
  }
  return ui
}
