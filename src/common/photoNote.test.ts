/*
 * Pins down which photo addresses count as stored and how a save mixes stored photos with newly
 * picked ones. The address cases only call the functions and compare what they return. The save
 * cases get a fresh web test platform each time, answer uploads through `respondUpload` and the
 * note's PUT through `routes`, then compare the result with the requests that were recorded. Since
 * `saveNote` rewrites the array it is given, the retry case must pass the same array twice.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { routes, sent } from '@/testing/signInTestKit'
import { isStoredPhoto, saveNote, storedPhotos, type NotePhoto } from './photoNote'

/**
 * The blob address is local to the page, so it must be replaced by the upload's answer before it
 * can appear in `comment_url`.
 */
const picked = (name: string): NotePhoto => ({ kind: 'picked', url: `blob:${name}`, file: { path: `blob:${name}`, file: new Blob(['x']), name } })

describe('which photos are stored', () => {
  // URL parsing lowercases the host, so the second row still matches. The lookalike rows fail
  // because the host is compared whole, and the blob row because only http and https addresses
  // yield a host.
  it.each([
    ['https://oss.orvane.example/a.png', true],
    ['https://OSS.orvane.example/a.png', true],
    ['https://oss.orvane.example.evil.net/a.png', false],
    ['https://evil.net/oss.orvane.example/a.png', false],
    ['https://evil.net/?u=https://oss.orvane.example/', false],
    ['https://sub.oss.orvane.example/a.png', false],
    ['blob:https://oss.orvane.example/1', false],
    ['/uploads/a.png', false],
    ['', false],
  ])('%s on the storage host: %s', (address, stored) => {
    expect(isStoredPhoto(address, 'https://oss.orvane.example')).toBe(stored)
  })

  // A relative address has no host of its own; it counts as stored only when the storage host
  // resolves to the same shared base.
  it('takes the service\u2019s own addresses as stored when the storage host is the service itself', () => {
    expect(isStoredPhoto('/uploads/a.png', '')).toBe(true)
    expect(storedPhotos('/media/a.svg,/uploads/b.png').map((p) => p.url)).toEqual(['/media/a.svg', '/uploads/b.png'])
    expect(storedPhotos('')).toEqual([])
  })
})

describe('saving a note', () => {
  let p: TestPlatform
  const PUT = '/kep_practice/api/practices/30002/comment'
  beforeEach(() => {
    p = installPlatform(createTestPlatform({ target: 'web' })) as TestPlatform
    routes(p, { [`PUT ${PUT}`]: answered(200, true) })
  })

  it('uploads only the photos picked on this visit and keeps the order', async () => {
    let n = 0
    // The counter names each upload by its turn, so `new-1` in the joined addresses shows that the
    // two stored photos used no upload.
    p.respondUpload = () => ({ statusCode: 200, data: JSON.stringify({ url: `/uploads/new-${++n}.png` }) })
    const photos: NotePhoto[] = [{ kind: 'stored', url: '/media/a.svg' }, { kind: 'stored', url: '/media/b.svg' }, picked('c.jpg')]
    const result = await saveNote('30002', '50% 的量', photos)
    expect(p.uploads).toHaveLength(1)
    expect(result).toEqual({ type: 'saved', body: { comment_url: '/media/a.svg,/media/b.svg,/uploads/new-1.png', comment: '50% 的量' } })
    expect(sent(p, 'PUT', PUT)[0].data).toEqual({ comment_url: '/media/a.svg,/media/b.svg,/uploads/new-1.png', comment: '50% 的量' })
  })

  it('stops on a failed upload without storing a hole, and a second try sends only what is left', async () => {
    // Uploads start in array order and each takes the next answer, so the second photo gets the
    // 500 while the first and third become stored in `photos`.
    const answers = [
      { statusCode: 200, data: JSON.stringify({ url: '/uploads/1.png' }) },
      { statusCode: 500, data: '' },
      { statusCode: 200, data: JSON.stringify({ url: '/uploads/3.png' }) },
    ]
    p.respondUpload = () => answers.shift()!
    const photos = [picked('1'), picked('2'), picked('3')]
    expect(await saveNote('30002', '', photos)).toEqual({ type: 'uploadFailed' })
    expect(sent(p, 'PUT', PUT)).toHaveLength(0)

    // Only the second photo is still picked, so the count goes from 3 to 4. Its address lands in
    // the middle because results are joined by position.
    p.respondUpload = () => ({ statusCode: 200, data: JSON.stringify({ url: '/uploads/2.png' }) })
    const result = await saveNote('30002', '', photos)
    expect(p.uploads).toHaveLength(4)
    expect(result).toMatchObject({ type: 'saved', body: { comment_url: '/uploads/1.png,/uploads/2.png,/uploads/3.png' } })
  })

  // The first answer makes `JSON.parse` throw and the second parses but holds no `url`; both end
  // as undefined, which stops the save.
  it.each([
    ['an answer that is not the expected JSON', { statusCode: 200, data: '<html>' }],
    ['an answer without an address', { statusCode: 200, data: '{}' }],
  ])('counts %s as a failed upload', async (_, answer) => {
    p.respondUpload = () => answer
    expect(await saveNote('30002', '', [picked('x')])).toEqual({ type: 'uploadFailed' })
  })

  it('reports a refused note as not saved', async () => {
    routes(p, { [`PUT ${PUT}`]: answered(400, { error: 'x' }) })
    expect(await saveNote('30002', 'x', [])).toEqual({ type: 'failed' })
  })
})
