import type { Files, ScanCodeOptions, ScanCodeResult, Scanner } from '../types'

type Reader = typeof import('./qr')
import './scanner.css'

export interface ScannerDeps {
  doc: Document
  /** The camera; undefined where the browser offers none (an address that is not secure). */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  files: Pick<Files, 'chooseImage'>
  /** The hardware back key while the scanner is open; returns the function that lets go of it. */
  onBackKey?: (handler: () => boolean) => () => void
  /** The safe-area insets the view keeps its buttons clear of (the simulated phone's, in the App). */
  insets?: () => { top: number; bottom: number }
  /** Milliseconds between two frames read; the camera runs faster than a frame can be searched. */
  frameEvery?: number
}

// the reader is loaded with the first scan, not with the App's first page
const loadReader = () => import('./qr')

/** Camera frames are read at this size: enough for a code that fills a third of the frame. */
const FRAME_READ_SIZE = 640

const TEXT = {
  hint: '将二维码放入框内，即可自动扫描',
  cancel: '取消',
  album: '相册',
  starting: '正在打开摄像头…',
  noCamera: '无法使用摄像头，请检查相机权限',
  noCode: '未发现二维码',
} as const

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * The code scanner: a full-screen view over everything but dialogs and toasts, showing the camera
 * with a viewfinder, reading its frames until one holds a QR code. Unless the caller wants the
 * camera only, a button picks a picture from the album and reads that instead. The camera is
 * stopped whichever way the view closes. One scan at a time: a second call while one is open is
 * refused.
 */
export function createScanner(deps: ScannerDeps): Scanner {
  const frameEvery = deps.frameEvery ?? 100
  let open = false

  return {
    scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
      if (open) return Promise.resolve({ type: 'failed', reason: 'a scan is already open' })
      open = true
      const { doc } = deps
      return new Promise<ScanCodeResult>((resolve) => {
        const view = el(doc, 'div', 'qr-scanner')
        view.setAttribute('role', 'dialog')
        view.setAttribute('aria-label', '扫码')
        const video = el(doc, 'video', 'qr-scanner-video')
        video.muted = true
        video.playsInline = true
        video.setAttribute('playsinline', '')
        const finder = el(doc, 'div', 'qr-scanner-finder')
        finder.append(el(doc, 'div', 'qr-scanner-line'))
        const hint = el(doc, 'div', 'qr-scanner-hint', TEXT.starting)
        const cancel = el(doc, 'button', 'qr-scanner-cancel', TEXT.cancel)
        cancel.type = 'button'
        view.append(video, finder, hint, cancel)
        let album: HTMLButtonElement | undefined
        if (!options.onlyFromCamera) {
          album = el(doc, 'button', 'qr-scanner-album', TEXT.album)
          album.type = 'button'
          view.append(album)
        }
        const insets = deps.insets?.()
        if (insets) {
          cancel.style.top = `${insets.top + 16}px`
          if (album) album.style.bottom = `${insets.bottom + 40}px`
        }
        doc.body.appendChild(view)

        const canvas = doc.createElement('canvas')
        let stream: MediaStream | undefined
        let timer: ReturnType<typeof setTimeout> | undefined
        let cameraError: string | undefined
        let picking = false
        let done = false
        const releaseBackKey = deps.onBackKey?.(() => {
          finish(cameraError ? { type: 'failed', reason: cameraError } : { type: 'cancelled' })
          return true
        })

        function stopCamera(): void {
          if (timer !== undefined) clearTimeout(timer)
          timer = undefined
          for (const track of stream?.getTracks() ?? []) track.stop()
          stream = undefined
          video.srcObject = null
        }

        function finish(result: ScanCodeResult): void {
          if (done) return
          done = true
          open = false
          stopCamera()
          releaseBackKey?.()
          view.remove()
          resolve(result)
        }

        function readFrame(reader: Reader): void {
          timer = undefined
          if (done || !stream) return
          if (!picking && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
            const pixels = reader.drawnPixels(canvas, video, video.videoWidth, video.videoHeight, FRAME_READ_SIZE)
            const text = pixels && reader.decodePixels(pixels)
            if (text !== undefined) return finish({ type: 'scanned', result: text })
          }
          timer = setTimeout(() => readFrame(reader), frameEvery)
        }

        async function startCamera(): Promise<void> {
          if (!deps.mediaDevices) {
            cameraError = 'no camera here'
          } else {
            try {
              const got = await deps.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
              if (done) {
                for (const track of got.getTracks()) track.stop()
                return
              }
              stream = got
              video.srcObject = got
              const [reader] = await Promise.all([loadReader(), video.play().catch(() => undefined)])
              if (done) return
              hint.textContent = TEXT.hint
              readFrame(reader)
              return
            } catch (e) {
              cameraError = e instanceof Error ? `${e.name}: ${e.message}` : String(e)
            }
          }
          if (done) return
          hint.textContent = TEXT.noCamera
          view.classList.add('is-without-camera')
        }

        cancel.addEventListener('click', () => finish(cameraError ? { type: 'failed', reason: cameraError } : { type: 'cancelled' }))
        album?.addEventListener('click', async () => {
          if (picking || done) return
          picking = true
          try {
            const picked = await deps.files.chooseImage({ count: 1, sourceType: ['album'] })
            if (done || picked.type !== 'picked' || !picked.files.length) return
            const text = await (await loadReader()).decodePicture(doc, picked.files[0].file)
            if (text !== undefined) return finish({ type: 'scanned', result: text })
            if (!done) hint.textContent = TEXT.noCode
          } finally {
            picking = false
          }
        })
        void startCamera()
      })
    },
  }
}
