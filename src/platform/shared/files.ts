/*
 * Turns the browser's file input and `fetch` into two promise-based calls. `chooseImage` resolves
 * with the picked files or a cancelled result, and `upload` takes one such picked file and posts
 * it as form data. The two share no state, so calls may overlap.
 */
import { pageTable } from '../pageTable'
import type { ChooseImageResult, Files, PickedFile, UploadResult } from '../types'

export interface FilesDeps {
  fetch?: typeof fetch
  doc?: Document
  createObjectURL?: (blob: Blob) => string
}

/**
 * Pictures picked with the browser's file chooser (album, or camera where the device has one) and
 * multipart uploads. Uploads carry no login cookie; the caller's headers name the student.
 */
export function createFiles(deps: FilesDeps = {}): Files {
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const objectUrl = deps.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b))

  return {
    chooseImage(options = {}) {
      const doc = deps.doc ?? document
      // At least one whole picture: 0 becomes 1, 2.7 becomes 2, and a missing count means 9.
      const count = Math.max(1, Math.floor(options.count ?? 9))
      return new Promise<ChooseImageResult>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        // The camera is requested only when it is the sole source; with album and camera both
        // listed the attribute stays off.
        if (options.sourceType && options.sourceType.length === 1 && options.sourceType[0] === 'camera') {
          input.setAttribute('capture', 'environment')
        }
        input.style.display = 'none'
        let settled = false
        const settle = (result: ChooseImageResult) => {
          // The first event wins; a later one neither resolves again nor touches the removed
          // input.
          if (settled) return
          settled = true
          input.remove()
          resolve(result)
        }
        input.addEventListener('change', () => {
          // Files without a type are kept, since the browser may not know it. The cut to `count`
          // comes before the mapping, so no object URL is made for a dropped file.
          const picked: PickedFile[] = [...(input.files ?? [])]
            .filter((f) => f.type === '' || f.type.startsWith('image/'))
            .slice(0, count)
            .map((f) => ({ path: objectUrl(f), file: f, name: f.name }))
          settle(picked.length ? { type: 'picked', files: picked } : { type: 'cancelled' })
        })
        input.addEventListener('cancel', () => settle({ type: 'cancelled' }))
        doc.body.appendChild(input)
        input.click()
      })
    },

    async upload({ url, file, name, header }): Promise<UploadResult> {
      const form = new FormData()
      form.append(name, file.file, file.name || 'file')
      const controller = new AbortController()
      // The limit covers reading the answer's text as well as the request, as the timer is cleared
      // only in `finally`.
      const timer = setTimeout(() => controller.abort(), pageTable().networkTimeout.uploadFile)
      try {
        const res = await doFetch(url, { method: 'POST', body: form, headers: header, credentials: 'omit', signal: controller.signal })
        // Every HTTP status resolves, 500 included; only a failed or timed-out exchange throws.
        return { statusCode: res.status, data: await res.text() }
      } catch (e) {
        // Only the timer aborts this controller, so an aborted signal means the time ran out.
        throw new Error(controller.signal.aborted ? 'upload timed out' : `upload failed: ${String(e)}`, { cause: e })
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
