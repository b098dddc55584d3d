// What one page hands another in the App, carried the way the App carries it: the sender's own
// payload, through the real host page, into the receiving page as its hook or bus hears it.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { installPlatform, type HttpRequest } from '@/platform'
import { cloneDatum } from '@/platform/app/webviews/FrameWebView'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { mountPage, routes } from '@/testing/signInTestKit'
import { practiceEnv } from '@/testing/practiceTestKit'
import { constant } from '@/common/global'
import { deleteFromBook } from '@/common/bank/questionBooks'
import { createStore } from '@/store'
import Note from '@/pages/practice/note.vue'
import IndexNative from '@/pages/practice/indexNative.vue'
import RecordsNative from '@/pages/practice/recordsNative.vue'
import ExerciseNative from '@/pages/exercise/native.vue'
import IndexH5 from '@/pages/practice/indexH5.vue'
import Records from '@/pages/practice/records.vue'
import Home from '@/pages/practice/home.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const question = (id: number) => ({ id, practice_type: 1, stem: `<p>q${id}</p>`, option: ['a', 'b'], answer: 1, record_type: 1 })

/** The App itself, answering `table` ("METHOD /path"). */
function theApp(table: Parameters<typeof routes>[1] = {}): TestPlatform {
  const p = installPlatform(createTestPlatform({ target: 'app' })) as TestPlatform
  routes(p, table)
  return p
}

/** The web edition in one of the App's web views: its hooks kept for the test to call as a host would. */
function aWebView(answer: (req: HttpRequest) => unknown) {
  const env = practiceEnv()
  const hooks = new Map<string, (arg?: unknown) => void>()
  env.p.pageHooks = {
    define(name, fn) {
      hooks.set(name, fn)
      return () => hooks.delete(name)
    },
  }
  // a web view's request object hands over the body as text
  env.p.respond = (req) => answered(200, JSON.stringify(answer(req)))
  return { ...env, hooks }
}

/** Opens a host page on `route` as the page stack hands it its `url` (decoded once). */
function openHost(page: Component, host: string, route: string, query: string) {
  const { ctx } = mountPage(page, createStore(), `/${host}`, { url: `${constant.H5_HOST}#/${route}?${query}` })
  ctx.callLoad()
  ctx.callReady()
}

/** Saves a note for question 30002, listed at position 1, on the App's note page. */
async function saveNoteInTheApp(p: TestPlatform): Promise<void> {
  const note = mountPage(Note, createStore(), '/pages/practice/note', { practiceId: '30002', index: '1', comment: '旧的' })
  note.ctx.callLoad()
  await flushPromises()
  await note.wrapper.find('textarea').setValue('先画受力图')
  await note.wrapper.find('form').trigger('submit')
  await flushPromises()
  expect(p.toasts.map((t) => t.title)).toContain('添加成功')
}

describe('a note saved on the App\'s note page', () => {
  const NOTE_PUT = { 'PUT /kep_practice/api/practices/30002/comment': answered(200, true) }

  it.each([
    ['the question list', IndexNative, 'pages/practice/indexNative', 'pages/practice/indexH5', 'topicParams=%7B%22label_id%22%3A5%7D', IndexH5],
    ['the records page', RecordsNative, 'pages/practice/recordsNative', 'pages/practice/records', 'recordParams=%7B%22record_type%22%3A%22wrong%22%7D', Records],
  ])('reaches %s through its host, and the item opens the note as saved', async (_, hostPage, host, route, query, listPage) => {
    const app = theApp(NOTE_PUT)
    openHost(hostPage, host, route, query)
    await saveNoteInTheApp(app)
    const relayed = app.pageCalls.filter((c) => c.name === 'updatePracticeData')
    expect(relayed).toHaveLength(1)
    // the frame gets a copy of what the host passed, rebuilt in its own realm
    const arg = cloneDatum(relayed[0].data)

    const web = aWebView((req) => (req.method === 'POST' ? { practices: [question(30001), question(30002)], total: 2, mark_id: 'm' } : {}))
    const list = mountPage(listPage, web.store, `/${route}`, Object.fromEntries(new URLSearchParams(query)))
    list.ctx.callLoad()
    await flushPromises()
    web.hooks.get('updatePracticeData')?.(arg)
    await flushPromises()
    const items = list.wrapper.findAll('.practice-item')
    expect(items).toHaveLength(2)
    expect(items[1].text()).toContain('修改笔记')
    expect(items[0].text()).not.toContain('修改笔记')

    await items[1].find('.action-note').trigger('click')
    const opened = web.bridged.at(-1)?.url ?? ''
    expect(opened.split('?')[0]).toBe('/pages/practice/note')
    expect(Object.fromEntries(new URLSearchParams(opened.split('?')[1]))).toMatchObject({ practiceId: '30002', index: '1', comment: '先画受力图' })
  })
})

describe('a delete in a book inside the App', () => {
  it('lowers the question-bank tab\'s count through the book\'s host', async () => {
    const web = aWebView(() => true)
    const posted: unknown[] = []
    web.p.bridge!.postMessage = ({ data }) => void posted.push(cloneDatum(data))
    expect(await deleteFromBook('wrong', [30002, 30005])).toBe(true)
    expect(posted).toHaveLength(1)

    const app = theApp({
      'GET /kep_practice/api/records/statistics': answered(200, { good_record_num: 4, wrong_record_num: 7, do_record_num: 9 }),
      'GET /kep_practice/api/practices/statistics': answered(200, {}),
      'GET /orvane/api/frames/kep-practice-swiper': answered(200, { frame_items: [] }),
      'GET /orvane/api/frames/learn-data-qr': answered(200, { frame_items: [] }),
      'GET /orvane/api/frames/ornv-public-qr': answered(200, { frame_items: [] }),
    })
    const store = createStore()
    store.commit('SET_IS_LOGIN', true)
    const tab = mountPage(Home, store, '/pages/practice/home')
    tab.ctx.callLoad()
    await flushPromises()
    const count = () => tab.wrapper.find('[data-testid="book-wrong"] .book-count').text()
    expect(count()).toBe('7道')
    openHost(ExerciseNative, 'pages/exercise/native', 'pages/exercise/book', 'type=wrong')
    const view = app.webviews.getById(app.webviewsCreated[0].id) as unknown as { emit(e: string, d?: unknown): void }
    view.emit('message', posted)
    await flushPromises()
    expect(count()).toBe('5道')
  })
})
