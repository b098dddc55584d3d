/*
 * These tests mount the action bar of a practice question on a fake platform and check its labels,
 * the requests it sends, its toasts and the pages it opens. The `bar` helper joins the mounted
 * wrapper with the environment, so a test first queues a server answer through `b.p`, then taps,
 * then reads `texts()`, `toasts()`, `b.p.requests` or `b.bridged`. The answer has to be set before
 * the tap, because `tap` returns only after pending promises have run. Signed-out cases build
 * their environment first and pass it in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PracticeActions from './PracticeActions.vue'
import { answerWith, demoPractice, practiceEnv, type PracticeEnv } from '@/testing/practiceTestKit'
import type { Practice } from '@/common/practice/practice'
import { parseQuery } from '@/platform/query'

// Only the tip test fakes the clock, but restoring it here also covers a failure halfway through
// that test. Components are attached to the body and not unmounted, so their elements are cleared
// by hand.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The default environment is created anew for each call, so two bars in one test share no request
 * or toast log. Pass `env` when something, such as the sign-in state, must be set before mounting.
 */
function bar(practice: Partial<Practice>, props: Record<string, unknown> = {}, env: PracticeEnv = practiceEnv()) {
  const w = mount(PracticeActions, { props: { practice, ...props }, attachTo: document.body, global: { plugins: [env.store] } })
  // The labels come in screen order: 0 is the good book, 1 the wrong book, 2 the note. Tests rely
  // on these indexes.
  const texts = () => w.findAll('.practice-action .action-text').map((t) => t.text())
  const tap = async (key: 'good' | 'wrong' | 'note') => {
    await w.find(`.action-${key}`).trigger('click')
    // `trigger` waits only for the next render; the flush lets the request and the code after it
    // finish too.
    await flushPromises()
  }
  const toasts = () => env.p.toasts.map((t) => t.title)
  return { w, texts, tap, toasts, ...env }
}

/**
 * The record types used here behave as added bits: 1 for answered, 2 for the good book, 4 for the
 * wrong book. So 3 is answered and in the good book, 5 answered and in the wrong book, and 7 is
 * all three.
 */
const answered = (id = 7, record_type = 1): Partial<Practice> => ({ id, practice_type: 1, record_type, labels: [{ id: 16, name: '数学' }] })

describe('PracticeActions: starting states', () => {
  it.each([
    [7, '', ['已加到好题本', '已加到错题本', '拍照笔记']],
    [1, '', ['加到好题本', '加到错题本', '拍照笔记']],
    [0, 'a note', ['加到好题本', '加到错题本', '修改笔记']],
    [undefined, '', ['加到好题本', '加到错题本', '拍照笔记']],
  ])('record_type %o with comment %o', (record_type, comment, expected) => {
    expect(bar({ id: 1, practice_type: 1, record_type, comment }).texts()).toEqual(expected)
  })

  it('a multi-question item in a list shows only its multi button, counting right parts once answered', async () => {
    const item = demoPractice(105)
    const b = bar(item)
    expect(b.texts()).toEqual([])
    expect(b.w.find('.multi-button').text()).toBe('去做题（正确1问/共2问）')
    await b.w.setProps({ checked: true })
    expect(b.w.find('.multi-button').text()).toBe('查看解析（正确1问/共2问）')
    // `checked` stays true from the step before, so the button keeps its analysis wording and only
    // the count of right parts gives way to the plain total.
    await b.w.setProps({ isMust: true })
    expect(b.w.find('.multi-button').text()).toBe('查看解析（2道）')
    await b.w.find('.multi-button').trigger('click')
    expect(b.w.emitted('goMulti')).toEqual([[105]])

    const fresh = demoPractice(106)
    expect(bar(fresh).w.find('.multi-button').text()).toBe('去做题（4道）')
    expect(bar(fresh, { isMutilPractice: true }).texts()).toHaveLength(3)
  })

  it.each([
    [true, '视频解析'],
    [false, '图文解析'],
  ])('the analysis button with have_video_analysis %o reads %s', async (video, text) => {
    const b = bar({ id: 1, practice_type: 3, have_video_analysis: video })
    expect(b.w.find('.answer-button').text()).toBe(text)
    await b.w.find('.answer-button').trigger('click')
    expect(b.w.emitted('seeAnswer')).toHaveLength(1)
  })

  it('without showActions the actions are absent', () => {
    const b = bar(answered(), { showActions: false, isMutilPractice: true })
    expect(b.w.findAll('.practice-action')).toHaveLength(0)
    expect(b.w.find('.answer-button').exists()).toBe(true)
  })
})

describe('PracticeActions: books', () => {
  it('adds to the good book and takes it out again, with the exact toasts and requests', async () => {
    const b = bar(answered(7, 1))
    // The answer 31 here and `true` in the double-tap test both count as a successful add.
    answerWith(b.p, 31)
    await b.tap('good')
    expect(b.texts()[0]).toBe('已加到好题本')
    answerWith(b.p, true)
    await b.tap('good')
    expect(b.texts()[0]).toBe('加到好题本')
    expect(b.toasts()).toEqual(['已添加到好题本', '已从好题本中移除本题'])
    const [add, remove] = b.p.requests
    expect([add.method, add.url, JSON.parse(add.body ?? '')]).toEqual(['POST', '/kep_practice/api/records', { practice_id: 7, label_id: 16 }])
    expect([remove.method, remove.url]).toEqual(['DELETE', '/kep_practice/api/records?record_type=good&practice_ids=7'])
  })

  // An empty object is truthy in JavaScript, so that row fails if the component merely tests
  // whether the body is truthy.
  it.each([
    ['no answer at all', 'no answer'],
    ['an empty body', ''],
    ['an empty record', {}],
    ['false', false],
  ])('a good-book request with %s leaves the action off and shows nothing', async (_name, body) => {
    const b = bar(answered())
    answerWith(b.p, body)
    await b.tap('good')
    expect(b.texts()[0]).toBe('加到好题本')
    expect(b.toasts()).toEqual([])
  })

  it('a double tap on a book action sends one request', async () => {
    const b = bar(answered(7, 1))
    answerWith(b.p, true)
    const tap = () => b.w.find('.action-good').trigger('click')
    // Both clicks are dispatched before the first request can be answered. Without a guard in the
    // component the second would send another request or undo the first.
    await Promise.all([tap(), tap()])
    await flushPromises()
    expect(b.p.requests).toHaveLength(1)
    expect(b.toasts()).toEqual(['已添加到好题本'])
  })

  it('a rejected good-book request changes nothing', async () => {
    // Type 3 starts inside the good book, so this tap is a removal, and the label must stay on
    // when the server answers 500.
    const b = bar(answered(7, 3))
    b.p.respond = () => ({ type: 'answered', response: { statusCode: 500, data: '{"error":"x"}', header: {} } })
    await b.tap('good')
    expect(b.texts()[0]).toBe('已加到好题本')
    expect(b.toasts()).toEqual([])
  })

  it('takes the question out of the wrong book; a tap on the empty wrong book does nothing', async () => {
    const b = bar(answered(8, 5))
    answerWith(b.p, true)
    await b.tap('wrong')
    expect(b.texts()[1]).toBe('加到错题本')
    expect(b.toasts()).toEqual(['已从错题本中移除本题'])
    // The question is out of the book by now. The action does not add by hand, so the request
    // count stays at one.
    await b.tap('wrong')
    expect(b.p.requests).toHaveLength(1)
    expect(b.p.requests[0].url).toBe('/kep_practice/api/records?record_type=wrong&practice_ids=8')
  })

  it('the wrong-book tip shows for 2000 ms; its undo removes, hides and toasts only on a real answer', async () => {
    // The clock must be faked before the tip is shown, otherwise its timeout would run on real
    // time and the steps of 1999 and 1 ms would not reach it.
    vi.useFakeTimers()
    const b = bar(answered(9, 1))
    const api = b.w.vm as unknown as { addWrongRecords(): void }
    api.addWrongRecords()
    await b.w.vm.$nextTick()
    expect(b.texts()[1]).toBe('已加到错题本')
    expect(b.w.find('.bad-book-tip').text()).toContain('已自动为您添加到错题本')
    vi.advanceTimersByTime(1999)
    await b.w.vm.$nextTick()
    expect(b.w.find('.bad-book-tip').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await b.w.vm.$nextTick()
    expect(b.w.find('.bad-book-tip').exists()).toBe(false)
    // Showing the tip, switching the label on and letting the tip expire are all local; only the
    // undo talks to the server.
    expect(b.p.requests).toHaveLength(0)

    api.addWrongRecords()
    await b.w.vm.$nextTick()
    // An empty object is no real answer, so label and tip both stay. The faked clock stands still,
    // so the tip is still there for the second undo.
    answerWith(b.p, {})
    await b.w.find('.bad-book-undo').trigger('click')
    await flushPromises()
    expect(b.texts()[1]).toBe('已加到错题本')
    expect(b.toasts()).toEqual([])

    answerWith(b.p, true)
    await b.w.find('.bad-book-undo').trigger('click')
    await flushPromises()
    expect(b.w.find('.bad-book-tip').exists()).toBe(false)
    expect(b.texts()[1]).toBe('加到错题本')
    expect(b.toasts()).toEqual(['已从错题本中移除本题'])
  })
})

describe('PracticeActions: photo note and sign-in', () => {
  it('refuses the note of an unanswered question; after a note is saved it opens with the note', async () => {
    const b = bar({ id: 11, practice_type: 1, record_type: 0 }, { order: 3 })
    await b.tap('note')
    expect(b.toasts()).toEqual(['只有作答后才可以添加批注哦~'])
    expect(b.bridged).toEqual([])

    // The record type is still 0, so the existing note alone is what unlocks the page. Its text
    // holds `%` and `&` on purpose: unescaped, the `&` would split the query and add a key to the
    // list checked below.
    await b.w.setProps({ practice: { id: 11, practice_type: 1, record_type: 0, comment: '100% & 更多', comment_url: '/u/a.png,/u/b.png' } })
    expect(b.texts()[2]).toBe('修改笔记')
    await b.tap('note')
    const url = b.bridged[0].url ?? ''
    expect(url.split('?')[0]).toBe('/pages/practice/note')
    expect(url.split('?')[1].split('&').map((kv) => kv.split('=')[0])).toEqual(['practiceId', 'comment', 'urls', 'index'])
    expect(parseQuery(url.split('?')[1])).toEqual({ practiceId: '11', comment: '100% & 更多', urls: '/u/a.png,/u/b.png', index: '3' })
  })

  it('an answered question without a note opens the note page with only what it has', async () => {
    const b = bar(answered(12, 1))
    await b.tap('note')
    // Without an `order` prop the index falls back to 0, and the comment and picture keys are left
    // out instead of being sent empty.
    expect(b.bridged).toEqual([{ kind: 'navigateTo', url: '/pages/practice/note?practiceId=12&index=0' }])
  })

  it.each([
    [false, '/pages/practice/indexNative'],
    [true, '/pages/practice/multiNative'],
  ])('signed out, every action opens the login page returning to the host (multi page %o)', async (isMutilPractice, host) => {
    const env = practiceEnv({ isLogin: false })
    // The page has to be on the stack before the taps, since the way back is built from the top of
    // that stack.
    await env.p.nav.navigateTo('/pages/practice/indexH5?subjectId=16&labelName=函数/导数')
    const b = bar(answered(13, 1), { isMutilPractice }, env)
    for (const key of ['good', 'wrong', 'note'] as const) await b.tap(key)
    expect(b.p.requests).toEqual([])
    expect(b.toasts()).toEqual([])
    expect(b.bridged).toHaveLength(3)
    // The return address is encoded twice. `parseQuery` undoes the outer layer, and the `url` part
    // inside is still encoded until it is decoded below.
    const from = parseQuery((b.bridged[0].url ?? '').split('?').slice(1).join('?')).from
    expect((b.bridged[0].url ?? '').startsWith('/pages/personal/login?from=')).toBe(true)
    expect(from.split('?url=')[0]).toBe(host)
    expect(decodeURIComponent(from.split('?url=')[1])).toBe(`/hybrid/html/index.html#${b.p.nav.stack().at(-1)}`)
  })
})
