/*
 * Edits text and photos on the photo note page and checks what a save sends and announces. A save
 * first uploads the new photos and then puts the note with the addresses of all photos; success is
 * followed by an event for the list, a toast and the way back. The platform is installed anew
 * before each test, so uploads, toasts and requests count from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { held, mountPage, routes, sent, toastTitles } from '@/testing/signInTestKit'
import { createStore } from '@/store'
import Note from './note.vue'

const PUT = '/kep_practice/api/practices/30009/comment'
let p: TestPlatform
beforeEach(() => {
  p = installPlatform(createTestPlatform({ target: 'web' })) as TestPlatform
  routes(p, { [`PUT ${PUT}`]: answered(200, true) })
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounting alone does not run the page's load hook, so it is called by hand; the flush lets the
 * work it starts settle.
 */
async function open(query: Record<string, string>) {
  const page = mountPage(Note, createStore(), '/pages/practice/note', query)
  page.ctx.callLoad()
  await flushPromises()
  return page
}
const bodyOf = (i = 0) => sent(p, 'PUT', PUT)[i].data

describe('the photo note page', () => {
  it('opens with the exact text and photos, saves two stored photos and one new one, tells the list and goes back', async () => {
    const heard: unknown[] = []
    // The listener has to be in place before the save, since the event is sent only once.
    p.events.on('UPDATE_PRACTICE', (v) => heard.push(v))
    const { wrapper } = await open({ practiceId: '30009', index: '3', comment: '先算 50% 再比较', urls: '/media/a.svg,/media/b.svg' })
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('先算 50% 再比较')
    expect(wrapper.findAll('[data-testid="note-photo"]')).toHaveLength(2)
    // The picked file is set before the tap because the page asks the platform for it during the
    // tap.
    p.nextChosenImage = { type: 'picked', files: [{ path: 'blob:new', file: new Blob(['x']), name: 'n.jpg' }] }
    await wrapper.find('.add-tile').trigger('click')
    await flushPromises()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(p.uploads).toHaveLength(1)
    // Stored photos keep their order and the new one goes to the end, under the address the upload
    // returned and not its blob path.
    const body = { comment_url: '/media/a.svg,/media/b.svg,/uploads/test.png', comment: '先算 50% 再比较' }
    expect(bodyOf()).toEqual(body)
    // Id and index came in as query strings but leave as numbers.
    expect(heard).toEqual([{ id: 30009, index: 3, data: body }])
    expect(toastTitles(p)).toEqual(['添加成功'])
    expect(p.navigations.at(-1)?.kind).toBe('navigateBack')
  })

  it('a deleted photo is neither uploaded nor kept; an empty note is sent empty', async () => {
    const { wrapper } = await open({ practiceId: '30009', urls: '/media/a.svg' })
    await wrapper.find('.delete-badge').trigger('click')
    // Deleting must not open the photo's preview as well.
    expect(p.previews).toEqual([])
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(p.uploads).toHaveLength(0)
    // the request layer leaves the empty texts out; the service takes them as empty
    expect(bodyOf()).toEqual({})
  })

  it('a failed upload stops the save with a message; presses while a save runs start nothing', async () => {
    const { wrapper } = await open({ practiceId: '30009' })
    p.nextChosenImage = { type: 'picked', files: [{ path: 'blob:x', file: new Blob(['x']), name: 'x.jpg' }] }
    await wrapper.find('.add-tile').trigger('click')
    await flushPromises()
    // With the upload refused, the note must not be put, since it would lack the photo. The photo
    // stays on the page, and the next save uploads it again.
    p.respondUpload = () => ({ statusCode: 500, data: '' })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toastTitles(p)).toEqual(['图片上传失败，请重试'])
    expect(sent(p, 'PUT', PUT)).toHaveLength(0)

    p.respondUpload = () => ({ statusCode: 200, data: JSON.stringify({ url: '/uploads/x.png' }) })
    // Holds the PUT open until release, so the second submit falls into a running save.
    const slow = held()
    routes(p, { [`PUT ${PUT}`]: slow.route })
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    slow.release(answered(200, true))
    await flushPromises()
    expect(sent(p, 'PUT', PUT)).toHaveLength(1)
    // One failed upload and one from the retry; the second press added none.
    expect(p.uploads).toHaveLength(2)
  })

  it('while a save runs, the text, the delete badges and the add tile change nothing of the note being sent', async () => {
    const { wrapper } = await open({ practiceId: '30009', comment: '原来的', urls: '/media/a.svg' })
    // The save hangs from here to the release, and everything tried in between must bounce off:
    // the badge deletes nothing, and the late photo is neither shown nor uploaded.
    const slow = held()
    routes(p, { [`PUT ${PUT}`]: slow.route })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('textarea').attributes('readonly')).toBeDefined()
    await wrapper.find('.delete-badge').trigger('click')
    p.nextChosenImage = { type: 'picked', files: [{ path: 'blob:late', file: new Blob(['x']), name: 'late.jpg' }] }
    await wrapper.find('.add-tile').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="note-photo"]')).toHaveLength(1)
    slow.release(answered(200, true))
    await flushPromises()
    expect(bodyOf()).toEqual({ comment_url: '/media/a.svg', comment: '原来的' })
    expect(p.uploads).toHaveLength(0)
    // The lock ends with the save, so the text can be edited again.
    expect(wrapper.find('textarea').attributes('readonly')).toBeUndefined()
  })
})
