/*
 * Drives the scanner through the view it puts into the document, with a fake camera, a fake
 * picture picker and a captured back-key handler, then checks the pixel reader on its own. A scan
 * settles only once a code is read or the view closes, so the view tests keep the promise, let
 * pending work run, click or press back, and only then await the result. The reader tests draw QR
 * codes straight into pixel arrays, without a camera or canvas.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import type { ChooseImageResult } from '../types'
import { decodePixels, readSize } from './qr'
import { createScanner, type ScannerDeps } from './scanner'

afterEach(() => {
  // `view()` searches the whole document, so a view left by a failed test would be found by the
  // next one.
  document.body.innerHTML = ''
})

/** A stream the video element takes, whose tracks report being stopped. */
function streamOf(stop: () => void): MediaStream {
  const stream = new MediaStream()
  // Both tracks share one `stop`, so stopping the whole stream counts as two calls.
  stream.getTracks = () => [{ stop }, { stop }] as unknown as MediaStreamTrack[]
  return stream
}

function fakeCamera(outcome: 'granted' | 'refused' = 'granted') {
  const stop = vi.fn()
  const stream = streamOf(stop)
  const getUserMedia = vi.fn(async () => {
    // The scanner joins the error's name and message into the failure reason, so both matter here.
    if (outcome === 'refused') throw new DOMException('Permission denied', 'NotAllowedError')
    return stream
  })
  return { stop, getUserMedia, mediaDevices: { getUserMedia } }
}

function scanner(deps: Partial<ScannerDeps> = {}) {
  let backKey: (() => boolean) | undefined
  const release = vi.fn()
  const s = createScanner({
    doc: document,
    files: { chooseImage: async (): Promise<ChooseImageResult> => ({ type: 'cancelled' }) },
    onBackKey: (h) => {
      // The handler arrives when a scan opens, not when the scanner is created; before that
      // `pressBack` returns undefined.
      backKey = h
      return release
    },
    ...deps,
  })
  return { s, pressBack: () => backKey?.(), release }
}

const view = () => document.querySelector('.qr-scanner')
/**
 * A zero timeout fires after the promise callbacks already queued, which lets the camera's answer
 * reach the scanner.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the scanner view', () => {
  it('asks for the back camera, and a cancel stops every track, takes the view down and lets the back key go', async () => {
    const cam = fakeCamera()
    const { s, release } = scanner({ mediaDevices: cam.mediaDevices })
    const result = s.scanCode()
    await settle()
    expect(cam.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect(view()?.querySelector('.qr-scanner-hint')?.textContent).toBe('将二维码放入框内，即可自动扫描')
    ;(view()?.querySelector('.qr-scanner-cancel') as HTMLButtonElement).click()
    expect(await result).toEqual({ type: 'cancelled' })
    expect(cam.stop).toHaveBeenCalledTimes(2)
    expect(view()).toBeNull()
    expect(release).toHaveBeenCalled()
  })

  it('the back key closes it as a cancel; one scan at a time', async () => {
    const cam = fakeCamera()
    const { s, pressBack } = scanner({ mediaDevices: cam.mediaDevices })
    const first = s.scanCode()
    // The refused call resolves at once and opens no view, so it can be awaited while the first
    // scan is still running.
    expect(await s.scanCode()).toEqual({ type: 'failed', reason: 'a scan is already open' })
    await settle()
    expect(pressBack()).toBe(true)
    expect(await first).toEqual({ type: 'cancelled' })
    expect(cam.stop).toHaveBeenCalled()
  })

  it('a refused camera says so and stays until closed, then the scan failed', async () => {
    const cam = fakeCamera('refused')
    const { s } = scanner({ mediaDevices: cam.mediaDevices })
    const result = s.scanCode({ onlyFromCamera: true })
    await settle()
    expect(view()?.querySelector('.qr-scanner-hint')?.textContent).toBe('无法使用摄像头，请检查相机权限')
    ;(view()?.querySelector('.qr-scanner-cancel') as HTMLButtonElement).click()
    // The refusal is remembered while the view stays open, which is why the same cancel button now
    // ends in 'failed' instead of 'cancelled'.
    expect(await result).toEqual({ type: 'failed', reason: 'NotAllowedError: Permission denied' })
  })

  it('a camera that answers after the view closed is stopped at once', async () => {
    const stop = vi.fn()
    let grant: (s: MediaStream) => void = () => {}
    // `scanCode` asks for the camera synchronously, so `grant` already holds the real resolver
    // when the back key is pressed.
    const getUserMedia = vi.fn(() => new Promise<MediaStream>((r) => (grant = r)))
    const { s, pressBack } = scanner({ mediaDevices: { getUserMedia } })
    const result = s.scanCode()
    pressBack()
    expect(await result).toEqual({ type: 'cancelled' })
    // Closing had no stream to stop yet; the tracks that come now are stopped only by the
    // scanner's check after its await.
    grant(streamOf(stop))
    await settle()
    expect(stop).toHaveBeenCalled()
  })

  it('offers the album unless the camera only is wanted; a picture without a code keeps it open', async () => {
    const chooseImage = vi.fn(async (): Promise<ChooseImageResult> => ({ type: 'picked', files: [{ path: 'blob:x', name: 'x.png', file: new Blob(['not a picture']) }] }))
    const { s } = scanner({ mediaDevices: fakeCamera().mediaDevices, files: { chooseImage } })
    // Not awaited, as the cancel click below settles it; without that click the next scan would be
    // refused as a second one.
    void s.scanCode({ onlyFromCamera: true })
    expect(view()?.querySelector('.qr-scanner-album')).toBeNull()
    ;(view()?.querySelector('.qr-scanner-cancel') as HTMLButtonElement).click()

    const result = s.scanCode()
    ;(view()?.querySelector('.qr-scanner-album') as HTMLButtonElement).click()
    await settle()
    // The picker, the reader's import and the decoding follow one another, so a second timer turn
    // is allowed for them.
    await settle()
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(view()?.querySelector('.qr-scanner-hint')?.textContent).toBe('未发现二维码')
    ;(view()?.querySelector('.qr-scanner-cancel') as HTMLButtonElement).click()
    expect(await result).toEqual({ type: 'cancelled' })
  })
})

describe('reading a code', () => {
  function pixelsOf(text: string, opts: { invert?: boolean } = {}) {
    const m = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
    const scale = 3
    // Four light modules surround the code on each side: 21 modules would give (21 + 8) * 3 = 87
    // pixels.
    const side = (m.size + 8) * scale
    const data = new Uint8ClampedArray(side * side * 4)
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Pixels 0 to 11 map to -4 to -1, the margin; pixel 12 gives 12 / 3 - 4 = 0, the first
        // module.
        const mx = Math.floor(x / scale) - 4
        const my = Math.floor(y / scale) - 4
        const dark = mx >= 0 && my >= 0 && mx < m.size && my < m.size && m.get(my, mx) === 1
        // Inverting flips the margin too: a dark module becomes 255 and the light surround 0.
        const v = dark !== Boolean(opts.invert) ? 0 : 255
        data.set([v, v, v, 255], (y * side + x) * 4)
      }
    }
    return { data, width: side, height: side }
  }

  it('reads the text of a code, light-on-dark ones only when asked to search thoroughly', () => {
    const text = 'https://question.orvane.example/practice/#/pages/practice/indexH5?scene=practiceId=101'
    expect(decodePixels(pixelsOf(text))).toBe(text)
    expect(decodePixels(pixelsOf('作业 301', { invert: true }), { thorough: true })).toBe('作业 301')
    expect(decodePixels({ data: new Uint8ClampedArray(40 * 40 * 4).fill(255), width: 40, height: 40 })).toBeUndefined()
  })

  // The longer side is capped at 1024 and the other scaled alike: 3000 * 1024 / 4000 = 768.
  // Smaller pictures are not enlarged, and a side that would shrink below one pixel stays at 1.
  it.each([
    [[4000, 3000], { width: 1024, height: 768 }],
    [[300, 200], { width: 300, height: 200 }],
    [[1, 5000], { width: 1, height: 1024 }],
  ])('reads a %j picture at %j', ([w, h], size) => {
    expect(readSize(w, h)).toEqual(size)
  })
})
