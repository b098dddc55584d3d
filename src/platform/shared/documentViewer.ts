/*
 * Shows a stored file in a full-screen frame laid over the page. `open` reads the file, builds the
 * layer and records it in `shown`; `close` undoes everything that record holds. The close button,
 * the back key and the next `open` all go through that same `close`, so a layer and its blob
 * address are released together.
 */
import type { OpenDocumentResult } from '../types'
import type { FileStore } from './savedFiles'

export interface DocumentViewer {
  open(path: string, title?: string): Promise<OpenDocumentResult>
  close(): void
}

/**
 * A saved PDF shown in the browser's own viewer: a blob address in a frame over the whole screen,
 * with a bar to close it. The blob address is dropped when it closes.
 */
export function createDocumentViewer(
  files: () => FileStore,
  doc: Document = document,
  onBackKey?: (handler: () => boolean) => () => void,
): DocumentViewer {
  let shown: { layer: HTMLElement; url: string; releaseBackKey?: () => void } | undefined

  function close(): void {
    // With nothing shown this does nothing, so callers need not check first.
    if (!shown) return
    shown.releaseBackKey?.()
    shown.layer.remove()
    URL.revokeObjectURL(shown.url)
    shown = undefined
  }

  async function open(path: string, name?: string): Promise<OpenDocumentResult> {
    let file
    try {
      file = await files().get(path)
    } catch (e) {
      return { type: 'failed', reason: String(e) }
    }
    if (!file) return { type: 'missing' }
    // Runs only after the read succeeded, so a missing or unreadable file leaves the current
    // document up. No await follows, so overlapping opens cannot leave two layers behind.
    close()
    // The browser picks its viewer by the blob's type, so a file stored as, say,
    // application/octet-stream is relabelled before it gets an address.
    const blob = file.blob.type === 'application/pdf' ? file.blob : new Blob([file.blob], { type: 'application/pdf' })
    const url = URL.createObjectURL(blob)
    const layer = doc.createElement('div')
    layer.className = 'document-viewer'
    layer.setAttribute('data-testid', 'document-viewer')
    layer.style.cssText = 'position:fixed;inset:0;z-index:1100;display:flex;flex-direction:column;background:#525659'
    const bar = doc.createElement('div')
    bar.style.cssText = 'display:flex;align-items:center;height:44px;padding:0 12px;background:#fff;font-size:16px'
    const shut = doc.createElement('button')
    shut.type = 'button'
    shut.textContent = '关闭'
    shut.style.cssText = 'border:0;background:none;font-size:16px;color:#23c24e'
    shut.addEventListener('click', close)
    const title = doc.createElement('span')
    // An empty name falls back too: "_downloads/a/report.pdf" is titled "report.pdf".
    title.textContent = name || (path.split('/').pop() ?? '')
    title.style.cssText = 'flex:1;text-align:center;overflow:hidden;text-overflow:ellipsis;white-space:nowrap'
    bar.append(shut, title)
    const frame = doc.createElement('iframe')
    frame.src = url
    frame.title = title.textContent
    frame.style.cssText = 'flex:1;width:100%;border:0'
    layer.append(bar, frame)
    doc.body.appendChild(layer)
    // the back key closes the document, not the page under it
    const releaseBackKey = onBackKey?.(() => {
      // Claims the key press only when there was a document to close.
      if (!shown) return false
      close()
      return true
    })
    shown = { layer, url, releaseBackKey }
    return { type: 'opened' }
  }

  return { open, close }
}
