/*
 * Drives the picture upload against a fake platform: every row of the table installs one upload
 * reply and states the address, or nothing, that the call must resolve with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type UploadResult } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/testing/platform'
import { uploadPicture } from './upload'

let p: TestPlatform
const file = { path: 'blob:x', name: 'a.png' } as never

beforeEach(() => {
  p = createTestPlatform({ target: 'app' })
  installPlatform(p)
})

describe('one upload reader for the avatar and the photo note', () => {
  it.each<[string, () => UploadResult | Promise<UploadResult>, string | undefined]>([
    ['200 with an address', () => ({ statusCode: 200, data: '{"url":"/uploads/a.png"}' }), '/uploads/a.png'],
    ['201 with an address', () => ({ statusCode: 201, data: '{"url":"/uploads/b.png"}' }), '/uploads/b.png'],
    ['200 without an address', () => ({ statusCode: 200, data: '{"url":""}' }), undefined],
    ['200 that is no JSON', () => ({ statusCode: 200, data: '<html>' }), undefined],
    ['a refusal with an address', () => ({ statusCode: 413, data: '{"url":"/uploads/c.png"}' }), undefined],
    ['no answer at all', () => Promise.reject(new Error('offline')), undefined],
  ])('%s', async (_what, answer, url) => {
    p.respondUpload = answer
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The offline row must resolve too: the rejected transfer is caught inside `uploadPicture` and
    // becomes undefined.
    await expect(uploadPicture(file)).resolves.toBe(url)
    // Exactly one upload in each row, so a refusal or an unreadable answer is not followed by a
    // second try.
    expect(p.uploads).toHaveLength(1)
  })
})
