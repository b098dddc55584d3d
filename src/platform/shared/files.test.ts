import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFiles } from './files'
import { installPageTable } from '../pageTable'
import { pageTable } from '../../pages.config'

// `upload` reads its time limit from the installed page table and would throw without one.
installPageTable(pageTable)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('pictures and uploads', () => {
  it('posts the file under the given field with the given headers, without credentials', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => ({ status: 200, text: async () => '{"url":"/u/1.png"}' }) as Response)
    const files = createFiles({ fetch: fetch as unknown as typeof globalThis.fetch })
    const file = new Blob(['png'], { type: 'image/png' })
    const answer = await files.upload({
      url: '/api/fileuploadforbrightfold',
      file: { path: 'blob:x', file, name: 'a.png' },
      name: 'file',
      header: { usertoken: 't-1' },
    })
    expect(answer).toEqual({ statusCode: 200, data: '{"url":"/u/1.png"}' })
    const init = fetch.mock.calls[0][1]
    expect(init.method).toBe('POST')
    expect(init.credentials).toBe('omit')
    // Exact equality also shows that no Content-Type is added; the browser must set that itself,
    // because it carries the multipart boundary.
    expect(init.headers).toEqual({ usertoken: 't-1' })
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob)
  })

  it('rejects when the connection fails', async () => {
    const files = createFiles({ fetch: (async () => Promise.reject(new TypeError('offline'))) as typeof globalThis.fetch })
    const file = { path: 'blob:x', file: new Blob(['x']), name: 'a.png' }
    await expect(files.upload({ url: '/u', file, name: 'file' })).rejects.toThrow(/upload failed/)
  })

  it('answers cancelled when the chooser is dismissed, and hands back the picked pictures', async () => {
    const files = createFiles({ createObjectURL: () => 'blob:picked' })
    // Keeps a real chooser from being opened; the spy also counts the clicks checked at the end.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const cancelled = files.chooseImage({ count: 1 })
    // The input is already in the document here, because a promise's executor runs synchronously.
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'))
    expect(await cancelled).toEqual({ type: 'cancelled' })

    const picked = files.chooseImage({ count: 1, sourceType: ['camera'] })
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    const photo = new File(['x'], 'p.jpg', { type: 'image/jpeg' })
    // `files` cannot be filled with a plain array by assignment, so the property is redefined. Two
    // photos against a count of 1 show that the extra one is dropped.
    Object.defineProperty(input, 'files', { value: [photo, new File(['y'], 'q.jpg', { type: 'image/jpeg' })] })
    input.dispatchEvent(new Event('change'))
    expect(await picked).toEqual({ type: 'picked', files: [{ path: 'blob:picked', file: photo, name: 'p.jpg' }] })
    expect(click).toHaveBeenCalledTimes(2)
    // Both inputs are gone, the cancelled one and the one that delivered a picture.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
