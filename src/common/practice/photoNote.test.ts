/*
 * Checks how a note's photos are read from their joined addresses and how a save uploads, then
 * stores them. The saving tests script the upload answers through `respondUpload` and the note's
 * PUT through `routes`, then compare the recorded uploads and PUT bodies. `saveNote` rewrites
 * entries of the array it is given, and the retry test depends on that.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/index'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { routes, sent } from '@/testing/signInTestKit'
import { saveNote, storedPhotos, type NotePhoto } from './photoNote'

/**
 * A photo not uploaded yet; its `blob:` address is local and must not end up in `comment_url`.
 */
const picked = (name: string): NotePhoto => ({ kind: 'picked', url: `blob:${name}`, file: { path: `blob:${name}`, file: new Blob(['x']), name } })

describe('the photos a note opens with', () => {
  it.each([
    ['relative addresses on the service', '/media/a.svg,/uploads/b.png', ['/media/a.svg', '/uploads/b.png']],
    ['addresses on a storage host', 'http://127.0.0.1:8080/uploads/a.png,https://oss.orvane.example/b.png', ['http://127.0.0.1:8080/uploads/a.png', 'https://oss.orvane.example/b.png']],
    ['both, in order, without empty entries', 'https://oss.orvane.example/b.png,,/uploads/a.png', ['https://oss.orvane.example/b.png', '/uploads/a.png']],
    ['no addresses', '', []],
  ])('keeps every stored entry: %s', (_, urls, want) => {
    expect(storedPhotos(urls)).toEqual(want.map((url) => ({ kind: 'stored', url })))
  })
})

describe('saving a note', () => {
  let p: TestPlatform
  const PUT = '/kep_practice/api/practices/30002/comment'
  beforeEach(() => {
    // A test that expects a failed PUT replaces this route with its own.
    p = installPlatform(createTestPlatform({ target: 'web' })) as TestPlatform
    routes(p, { [`PUT ${PUT}`]: answered(200, true) })
  })

  it('uploads only the photos picked on this visit and keeps the order', async () => {
    let n = 0
    // The counter numbers the uploads, so `new-1` in the stored addresses shows that the first
    // upload was the picked photo.
    p.respondUpload = () => ({ statusCode: 200, data: JSON.stringify({ url: `/uploads/new-${++n}.png` }) })
    p.appStore.set('token', 'tok-1')
    const photos: NotePhoto[] = [{ kind: 'stored', url: '/media/a.svg' }, { kind: 'stored', url: '/media/b.svg' }, picked('c.jpg')]
    const result = await saveNote('30002', '50% 的量', photos)
    // the upload carries no cookie: the student is named in its header
    expect(p.uploads).toEqual([{ url: '/api/fileuploadforbrightfold', name: 'file', header: { usertoken: 'tok-1' } }])
    // The new address takes the third place, where the picked photo stood. The "%" in the comment
    // stays as typed, since the text goes in the body and not in the path.
    expect(result).toEqual({ type: 'saved', body: { comment_url: '/media/a.svg,/media/b.svg,/uploads/new-1.png', comment: '50% 的量' } })
    expect(sent(p, 'PUT', PUT)[0].data).toEqual({ comment_url: '/media/a.svg,/media/b.svg,/uploads/new-1.png', comment: '50% 的量' })
  })

  it('stops on a failed upload without storing a hole, and a second try sends only what is left', async () => {
    // Uploads start in photo order and each takes the next answer, so photo 2 gets the 500 while 1
    // and 3 succeed.
    const answers = [
      { statusCode: 200, data: JSON.stringify({ url: '/uploads/1.png' }) },
      { statusCode: 500, data: '' },
      { statusCode: 200, data: JSON.stringify({ url: '/uploads/3.png' }) },
    ]
    p.respondUpload = () => answers.shift()!
    const photos = [picked('1'), picked('2'), picked('3')]
    expect(await saveNote('30002', '', photos)).toEqual({ type: 'uploadFailed' })
    // Two addresses were already known, yet no PUT may go out until all three are.
    expect(sent(p, 'PUT', PUT)).toHaveLength(0)

    p.respondUpload = () => ({ statusCode: 200, data: JSON.stringify({ url: '/uploads/2.png' }) })
    // This must be the same array: the first try turned entries 1 and 3 into stored photos, so
    // just photo 2 is sent. That makes 3 + 1 = 4 uploads, and the joined order is still 1, 2, 3.
    const result = await saveNote('30002', '', photos)
    expect(p.uploads).toHaveLength(4)
    expect(result).toMatchObject({ type: 'saved', body: { comment_url: '/uploads/1.png,/uploads/2.png,/uploads/3.png' } })
  })

  // Status 200 is not enough: without a readable address the photo counts as not uploaded.
  it.each([
    ['an answer that is not the expected JSON', { statusCode: 200, data: '<html>' }],
    ['an answer without an address', { statusCode: 200, data: '{}' }],
  ])('counts %s as a failed upload', async (_, answer) => {
    p.respondUpload = () => answer
    expect(await saveNote('30002', '', [picked('x')])).toEqual({ type: 'uploadFailed' })
  })

  // There are no photos here, so the failure can come from the PUT alone.
  it('reports a refused note as not saved', async () => {
    routes(p, { [`PUT ${PUT}`]: answered(400, { error: 'x' }) })
    expect(await saveNote('30002', 'x', [])).toEqual({ type: 'failed' })
  })
})
