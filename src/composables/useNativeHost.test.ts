/*
 * Exercises the native host pages at two levels. The first three describe blocks call the pure
 * helpers directly: an opener's url is decoded, classified against the pages a host may show and
 * given its insets, while messages and events are translated in both directions. The last block
 * mounts the composable in a bare component on a test platform and drives load, ready, back press
 * and unload by hand, with web view events emitted by the test. Those tests share the platform,
 * store and list of created web views, which are set up before each one, and they depend on page
 * order: load creates the web view, and hooks reach it from ready on.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform, type NativeWebView } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/testing/platform'
import { PAGE_CONTEXT, PageContext } from '@/platform/lifecycle'
import { parsePageUrl } from '@/platform/app/query'
import { parseQuery } from '@/platform/query'
import { hostAddress, positiveId, type HostPagePath } from '@/common/hostBridge'
import { events } from '@/common/global'
import { createStore, type AppStore } from '@/store'
import { appendInsets, classifyAddress, decodeHostUrl, readHostMessage, relaysFor, useNativeHost } from './useNativeHost'

/**
 * The hosted cases hold only while this equals constant.H5_HOST, because classifyAddress compares
 * both the parsed pathname and the start of the raw text with it.
 */
const H5 = '/hybrid/html/index.html'
/**
 * Its label is still percent-encoded once, as it would be in an address whose outer encoding is
 * already gone. The text has no "%2Fhybrid%2F", so the list host's rule leaves it alone; one
 * decode too many would turn the label into raw characters and fail the comparison.
 */
const LIST = `${H5}#/pages/practice/indexH5?subjectId=16&labelName=%E5%87%BD%E6%95%B0`

describe('the url a host is given', () => {
  // Encoding a whole address turns "/hybrid/" into "%2Fhybrid%2F", the mark by which the rules
  // tell that a decode is still due.
  const enc = encodeURIComponent
  it.each<[HostPagePath, string, string]>([
    // arrives decoded: used as it is, its values still encoded once
    ['pages/practice/indexNative', LIST, LIST],
    ['pages/practice/indexNative', enc(LIST), LIST],
    ['pages/practice/multiNative', enc(`${H5}#/pages/practice/multiPractice?a=%25`), `${H5}#/pages/practice/multiPractice?a=%25`],
    ['pages/practice/multiNative', enc('http://h/x?a=1'), 'http://h/x?a=1'],
    ['pages/exercise/native', enc('http://h/x?a=1'), 'http://h/x?a=1'],
    ['pages/exercise/native', `${H5}#/pages/exercise/book?type=good`, `${H5}#/pages/exercise/book?type=good`],
    // the records host always decodes once, and once more while it is still encoded
    ['pages/practice/recordsNative', `${H5}#/pages/practice/records?recordParams=%257B%257D`, `${H5}#/pages/practice/records?recordParams=%7B%7D`],
    ['pages/practice/recordsNative', enc(enc(`${H5}#/pages/practice/records?x=%25`)), `${H5}#/pages/practice/records?x=%25`],
    // a stray "%" does not throw: the address stays as it came
    ['pages/practice/indexNative', '%E4%2Fhybrid%2F', '%E4%2Fhybrid%2F'],
  ])('%s: %s', (host, given, wanted) => {
    // The records host shows both of its paths here. "%257B%257D" becomes "%7B%7D" after one
    // decode, and with no encoded "/hybrid/" left it stops there. The address encoded twice still
    // shows "%2Fhybrid%2F" after the first decode, so a second one follows, and its "%25" survives
    // both.
    expect(decodeHostUrl(host, given)).toBe(wanted)
  })

  it('brings every text from the opener to the hosted page intact, through the page stack and the host', () => {
    // Each special character would damage a query if one encoding step were missing: "&" and "="
    // split pairs, "#" ends the query, "+" can be read as a space and a bare "%" can break
    // decoding. The empty text checks that a key without a value is kept.
    const texts = { labelName: '函数/导数 100%&a=b+c#d', topicParams: JSON.stringify({ label_id: 5, note: '50%' }), empty: '' }
    // Each row holds the host, the route it shows, the query sent by the opener and the query the
    // hosted page should read.
    const cases: [HostPagePath, string, Record<string, string>, Record<string, string>][] = [
      ['pages/practice/indexNative', 'pages/practice/indexH5', texts, texts],
      ['pages/practice/multiNative', 'pages/practice/multiPractice', texts, texts],
      ['pages/exercise/native', 'pages/exercise/book', texts, texts],
      // the question book encodes the filter once more; the records page gets the JSON text back
      ['pages/practice/recordsNative', 'pages/practice/records', { recordParams: encodeURIComponent(texts.topicParams) }, { recordParams: texts.topicParams }],
    ]
    for (const [host, route, sent, received] of cases) {
      const { path, query } = parsePageUrl(hostAddress(host, route, sent))
      expect(path).toBe(host)
      const address = classifyAddress(decodeHostUrl(host, query.url), [route])
      expect(address.type).toBe('hosted')
      // The assertion above does not narrow the union for TypeScript, hence the condition. Joining
      // the pieces after the first "?" again keeps a later "?" as part of the query instead of
      // cutting the text there.
      if (address.type === 'hosted') expect(parseQuery(address.url.split('?').slice(1).join('?'))).toEqual(received)
    }
  })

  it('appends the insets after the query, and starts a query where there is none', () => {
    // The "?" that counts is the one after "#". LIST has one there, so the insets continue its
    // query with "&".
    expect(appendInsets(LIST, { top: 24, bottom: 706 })).toBe(`${LIST}&top=24&bottom=706`)
    // An inset that is not a finite number is written as 0, so the hosted page does not receive
    // the text "NaN".
    expect(appendInsets(`${H5}#/pages/practice/indexH5`, { top: 0, bottom: NaN })).toBe(`${H5}#/pages/practice/indexH5?top=0&bottom=0`)
  })
})

describe('which addresses a host loads', () => {
  const allowed = ['pages/practice/indexH5', 'pages/practice/homework']
  it.each<[string, ReturnType<typeof classifyAddress>['type']]>([
    [LIST, 'hosted'],
    [`${H5}#/pages/practice/homework?classId=1&homeworkId=2`, 'hosted'],
    [`${H5}#/pages/practice/indexH5`, 'hosted'],
    // the web edition, but a page this host does not show
    [`${H5}#/pages/personal/login`, 'outside'],
    [`${H5}#/pages/practice/indexH5x?a=1`, 'outside'],
    [`${H5}#/pages/practice/indexH5/../../personal/login`, 'outside'],
    [`${H5}?x=1#/pages/practice/indexH5`, 'outside'],
    [H5, 'outside'],
    // other origins, however they are written
    [`https://evil.example${H5}#/pages/practice/indexH5`, 'outside'],
    [`//evil.example${H5}#/pages/practice/indexH5`, 'outside'],
    [`/\\evil.example${H5}#/pages/practice/indexH5`, 'outside'],
    ['/api/secret', 'outside'],
    // no web address at all
    ['javascript:alert(1)//#/pages/practice/indexH5', 'refused'],
    [`data:text/html,<script>alert(1)</script>${H5}`, 'refused'],
    ['http://[', 'refused'],
  ])('%s → %s', (url, type) => {
    expect(classifyAddress(url, allowed).type).toBe(type)
  })

  it('hands back the route and the query of a hosted address, loaded on the App\'s own origin', () => {
    // The returned url is put together from the host path and the fragment, so the placeholder
    // origin used for parsing does not show up in it. Query values stay strings: "3", not 3.
    expect(classifyAddress(`${H5}#/pages/practice/homework?classId=3&homeworkId=4`, allowed)).toEqual({
      type: 'hosted',
      url: `${H5}#/pages/practice/homework?classId=3&homeworkId=4`,
      route: 'pages/practice/homework',
      query: { classId: '3', homeworkId: '4' },
    })
  })
})

describe('ids, messages and relays', () => {
  it('takes only positive whole numbers as ids', () => {
    // 9007199254740991 is the largest safe integer, and 2 ** 53 in the list below is one more, so
    // the two lists meet exactly at the upper limit.
    const ok: unknown[] = [1, 42, '7', '9007199254740991']
    const bad: unknown[] = [0, -1, 1.5, NaN, Infinity, '', '0', '01', '1e3', ' 1', '1/../2', '12a', null, undefined, {}, [1], true, 2 ** 53]
    expect(ok.map(positiveId)).toEqual([1, 42, 7, 9007199254740991])
    // Comparing whole arrays makes a failure show the position of the value that was wrongly
    // accepted.
    expect(bad.map(positiveId)).toEqual(bad.map(() => undefined))
  })

  // A valid message, used both as what a page posts and as the payload of a relayed event. The
  // rejected variants below are spread from it with one field changed, so each tests a single
  // check.
  const multiAnswers = {
    type: 'MULTI_ANSWERS',
    order: 2,
    practice_id: 31,
    user_answer: 0,
    is_correct: false,
    question_answers: [{ practice_id: 32, user_answer: 4, is_correct: true }],
  }

  // The same datum means different things by host: a commit message is emitted for the
  // multi-question host and ignored by the records host. The row with two entries shows that the
  // first datum decides, since the commit behind the answers has no effect. A commit is reduced to
  // its id, while composite answers are passed on whole.
  it.each<[HostPagePath, unknown, ReturnType<typeof readHostMessage>]>([
    ['pages/practice/indexNative', [{ id: 5, teacher_class_id: 2, name: '卷' }], { type: 'download', paper: { id: 5, teacher_class_id: 2, name: '卷' } }],
    ['pages/practice/indexNative', [{ id: '5/../../x' }], { type: 'ignore' }],
    ['pages/practice/indexNative', [{ id: 5, teacher_class_id: '2/x' }], { type: 'ignore' }],
    ['pages/practice/indexNative', [{ id: 5, type: 'commitMutilPractice' }], { type: 'ignore' }],
    ['pages/practice/indexNative', [], { type: 'ignore' }],
    ['pages/practice/indexNative', 'not a list', { type: 'ignore' }],
    ['pages/practice/multiNative', [{ type: 'commitMutilPractice', id: 9 }], { type: 'emit', event: 'AFTER_COMMIT_MUTIL_PRACTICE', payload: 9 }],
    ['pages/practice/multiNative', [{ type: 'commitMutilPractice', id: -9 }], { type: 'ignore' }],
    ['pages/practice/multiNative', [multiAnswers, { type: 'commitMutilPractice', id: 9 }], { type: 'emit', event: 'MULTI_ANSWERS', payload: multiAnswers }],
    ['pages/practice/multiNative', [{ ...multiAnswers, question_answers: [{ practice_id: 'x' }] }], { type: 'ignore' }],
    ['pages/practice/multiNative', [{ ...multiAnswers, order: -1 }], { type: 'ignore' }],
    ['pages/practice/multiNative', [{ type: 'other', id: 9 }], { type: 'ignore' }],
    ['pages/practice/multiNative', [{ id: 5 }], { type: 'ignore' }],
    ['pages/practice/recordsNative', [{ type: 'commitMutilPractice', id: 9 }], { type: 'ignore' }],
    ['pages/exercise/native', [{ id: 5 }], { type: 'ignore' }],
    ['pages/exercise/native', [{ type: 'DELETE_PRACTICE_FROM_BOOK', payload: { type: 'wrong', number: 2 } }], { type: 'emit', event: 'DELETE_PRACTICE_FROM_BOOK', payload: { type: 'wrong', number: 2 } }],
    ['pages/exercise/native', [{ type: 'DELETE_PRACTICE_FROM_BOOK', payload: { type: 'do', number: 2 } }], { type: 'ignore' }],
    ['pages/exercise/native', [{ type: 'DELETE_PRACTICE_FROM_BOOK', payload: { type: 'good', number: '2' } }], { type: 'ignore' }],
    ['pages/practice/indexNative', [{ type: 'DELETE_PRACTICE_FROM_BOOK', payload: { type: 'good', number: 2 } }], { type: 'ignore' }],
  ])('%s reads %j', (host, list, action) => {
    expect(readHostMessage(host, list)).toEqual(action)
  })

  it('relays each event into its hook, with the hook\'s argument, and nothing it cannot pass', () => {
    // The two empty-looking results differ. [] means the host has no relay for the event, whereas
    // [undefined] means a relay exists but refused the payload, in which case callHook does
    // nothing.
    const calls = (host: HostPagePath, route: string, event: string, payload?: unknown) =>
      relaysFor(host, route)
        .filter((r) => r.event === event)
        .map((r) => r.call(payload))
    const index = 'pages/practice/indexNative'
    const multi = 'pages/practice/multiNative'
    const list = 'pages/practice/indexH5'
    const paper = 'pages/practice/homework'
    const quiz = 'pages/practice/multiPractice'
    // The argument is JSON text rather than an object, so the quotes inside the comment appear
    // escaped in it.
    expect(calls(index, list, events.UPDATE_PRACTICE, { id: 1, index: 0, data: { comment: '"a"' } })).toEqual([
      { hook: 'updatePracticeData', arg: '{"id":1,"index":0,"data":{"comment":"\\"a\\""}}' },
    ])
    expect(calls(index, list, events.UPDATE_PRACTICE, 'text')).toEqual([undefined])
    // positiveId turns the text "12" into the number 12; the next case has trailing characters, so
    // the whole value is refused rather than cut down to its leading digits.
    expect(calls(index, list, events.AFTER_COMMIT_MUTIL_PRACTICE, '12')).toEqual([{ hook: 'afterMultiPracticeCommited', arg: 12 }])
    expect(calls(index, list, events.AFTER_COMMIT_MUTIL_PRACTICE, '12);alert(1')).toEqual([undefined])
    // only a homework paper hears the composite answers
    expect(calls(index, list, events.MULTI_ANSWERS, multiAnswers)).toEqual([])
    expect(calls(index, paper, events.MULTI_ANSWERS, multiAnswers)).toEqual([{ hook: 'updateMultiAnswers', arg: JSON.stringify(multiAnswers) }])
    expect(calls(multi, quiz, events.SET_MUTIL_PRACTICE_ACTIVE, 2)).toEqual([{ hook: 'setActiveChildPractice', arg: 2 }])
    // An absent payload is a valid call here and gives a hook without an argument, unlike the text
    // "2" below, which is refused because this relay takes numbers and does not convert.
    expect(calls(multi, quiz, events.SET_MUTIL_PRACTICE_ACTIVE)).toEqual([{ hook: 'setActiveChildPractice' }])
    expect(calls(multi, quiz, events.SET_MUTIL_PRACTICE_ACTIVE, '2')).toEqual([undefined])
    expect(calls(multi, quiz, events.SET_MUTIL_PRACTICE_COMMITED, true)).toEqual([{ hook: 'setMutilPracticeCommited', arg: true }])
    // The relay compares with true strictly, so any other payload, even the text "true", reaches
    // the page as false instead of being dropped.
    expect(calls(multi, quiz, events.SET_MUTIL_PRACTICE_COMMITED, 'true')).toEqual([{ hook: 'setMutilPracticeCommited', arg: false }])
    expect(calls(multi, quiz, events.VIEW_ANALYSE, 0)).toEqual([{ hook: 'showAnalyse' }])
    // This host is the source of that event, which it emits when its own page posts a commit, so
    // it does not relay it back into the page.
    expect(calls(multi, quiz, events.AFTER_COMMIT_MUTIL_PRACTICE, 1)).toEqual([])
    expect(calls('pages/practice/recordsNative', 'pages/practice/records', events.UPDATE_PRACTICE, { id: 1, index: 0, data: {} })).toEqual([{ hook: 'updatePracticeData', arg: '{"id":1,"index":0,"data":{}}' }])
    expect(relaysFor('pages/exercise/native', 'pages/exercise/book')).toEqual([])
  })
})

describe('an opened host page', () => {
  let tp: TestPlatform
  let store: AppStore
  // Web views in order of creation: in a test that opens two hosts, views[0] belongs to the one
  // loaded first, and a refresh adds a further entry.
  let views: NativeWebView[]
  const wrappers: VueWrapper[] = []

  beforeEach(() => {
    tp = installPlatform(createTestPlatform()) as TestPlatform
    store = createStore()
    // safeArea reads the insets from the store first and asks the platform only if none are
    // recorded there, so the store is filled before a host loads.
    store.commit('SET_SYSTEM_INFO', tp.systemInfo())
    views = []
    // The original is taken before the replacement; calling tp.webviews.create inside the wrapper
    // would call the wrapper itself without end. The spies call through, so show and close still
    // do their work.
    const create = tp.webviews.create
    tp.webviews.create = (...args) => {
      const view = create(...args)
      vi.spyOn(view, 'show')
      vi.spyOn(view, 'close')
      views.push(view)
      return view
    }
  })

  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so the next test does not unmount
    // them again.
    wrappers.splice(0).forEach((w) => w.unmount())
  })

  /** What the last opened host's composable handed its page. */
  let opened: ReturnType<typeof useNativeHost> | undefined

  // Mounts a host without starting it: the composable registers its lifecycle callbacks during
  // setup, and the returned context lets the test fire them one by one. Each call overwrites
  // `opened`, so a test that needs the state must read it before opening another host.
  function open(host: HostPagePath, url: string) {
    const ctx = new PageContext(host, { url })
    const Page = defineComponent({
      setup() {
        opened = useNativeHost(host)
        return () => h('div')
      },
    })
    wrappers.push(mount(Page, { global: { plugins: [store], provide: { [PAGE_CONTEXT]: ctx } } }))
    return ctx
  }

  // The cast is needed because NativeWebView does not declare emit, while the test platform's view
  // has it. It plays the web view's side: "loaded", "failed" and "message".
  const emitOn = (view: NativeWebView, event: string, detail?: unknown) => (view as unknown as { emit(e: string, d?: unknown): void }).emit(event, detail)

  it('loads the address with the insets, shows the loading toast until loaded and relays only from ready', () => {
    const loading = vi.spyOn(tp.ui, 'showLoading')
    const hidden = vi.spyOn(tp.ui, 'hideLoading')
    const ctx = open('pages/practice/indexNative', LIST)
    ctx.callLoad()
    // The id is matched by pattern because its counter lives in the module and runs on from test
    // to test.
    expect(tp.webviewsCreated).toEqual([{ url: `${LIST}&top=24&bottom=740`, id: expect.stringMatching(/^native-host-\d+$/) }])
    expect(loading).toHaveBeenCalledWith({ title: '加载页面中', mask: true })
    expect(views[0].show).toHaveBeenCalled()

    // before the page is ready its web view is not taken: the event is not relayed
    tp.events.emit(events.UPDATE_PRACTICE, { id: 1, index: 0, data: {} })
    expect(tp.pageCalls).toEqual([])
    ctx.callReady()
    emitOn(views[0], 'loaded')
    expect(hidden).toHaveBeenCalledTimes(1)
    tp.events.emit(events.UPDATE_PRACTICE, { id: 2, index: 1, data: {} })
    // LIST shows the practice list rather than a homework paper, so no relay was registered for
    // this event and the page calls below hold just the update sent after ready.
    tp.events.emit(events.MULTI_ANSWERS, { type: 'MULTI_ANSWERS' })
    expect(tp.pageCalls).toEqual([{ id: views[0].id, name: 'updatePracticeData', data: '{"id":2,"index":1,"data":{}}' }])
  })

  it('colours the multi-question host\'s bars for similar questions only', () => {
    open('pages/practice/multiNative', `${H5}#/pages/practice/multiPractice?practiceId=3`).callLoad()
    expect(tp.barColors).toEqual([])
    // The bar colour hangs on the text "isSimilar=true" in the final address. The first host stays
    // mounted, and the single recorded colour comes from this second one.
    open('pages/practice/multiNative', `${H5}#/pages/practice/multiPractice?practiceId=3&isSimilar=true`).callLoad()
    expect(tp.barColors).toEqual([{ frontColor: '#ffffff', backgroundColor: '#ffd500' }])
  })

  it('shows the records host\'s web view and hides its toast only once the page has loaded', () => {
    const loading = vi.spyOn(tp.ui, 'showLoading')
    const hidden = vi.spyOn(tp.ui, 'hideLoading')
    const ctx = open('pages/practice/recordsNative', `${H5}#/pages/practice/records?recordParams=%257B%257D`)
    ctx.callLoad()
    // This host adds no insets, so the expected address differs from the given one by a single
    // decode.
    expect(tp.webviewsCreated[0].url).toBe(`${H5}#/pages/practice/records?recordParams=%7B%7D`)
    expect(loading).not.toHaveBeenCalled()
    ctx.callReady()
    // Ready finds a web view that has not reported "loaded" yet, so the toast starts now and the
    // view stays hidden until the event below.
    expect(loading).toHaveBeenCalledTimes(1)
    expect(views[0].show).not.toHaveBeenCalled()
    emitOn(views[0], 'loaded')
    expect(hidden).toHaveBeenCalledTimes(1)
    expect(views[0].show).toHaveBeenCalledTimes(1)
  })

  it.each<[HostPagePath, string]>([
    ['pages/practice/multiNative', `${H5}#/pages/practice/multiPractice?practiceId=3`],
    ['pages/exercise/native', `${H5}#/pages/exercise/book?type=good`],
  ])('%s: a page that fails to load gives the failure view, whose refresh loads it in a new web view', (host, url) => {
    const loading = vi.spyOn(tp.ui, 'showLoading')
    const hidden = vi.spyOn(tp.ui, 'hideLoading')
    const ctx = open(host, url)
    const state = opened
    ctx.callLoad()
    ctx.callReady()
    emitOn(views[0], 'failed', { url, reason: 'unreachable' })
    expect(state!.isFailed.value).toBe(true)
    expect(views[0].close).toHaveBeenCalled()
    // One toast was shown in both cases, at load for the multi-question host and at ready for the
    // question book, and the failure must close it exactly once.
    expect(hidden).toHaveBeenCalledTimes(loading.mock.calls.length)
    // nothing to take the hardware back: it leaves the host
    expect(ctx.callBackPress('backbutton')).toBe(false)

    state!.refresh()
    expect(state!.isFailed.value).toBe(false)
    // Refresh reuses the stored address instead of building it again, so the insets are not
    // appended a second time.
    expect(tp.webviewsCreated.map((v) => v.url)).toEqual([tp.webviewsCreated[0].url, tp.webviewsCreated[0].url])
    expect(loading).toHaveBeenCalledTimes(2)
    emitOn(views[1], 'loaded')
    expect(hidden).toHaveBeenCalledTimes(2)
    tp.events.emit(events.UPDATE_PRACTICE, { id: 2, index: 0, data: {} })
    // The relays registered at load stay in place over a refresh; only the web view they call is
    // replaced, so the event arrives once and in the new view. The question book has no relays,
    // hence the condition.
    if (host === 'pages/practice/multiNative') expect(tp.pageCalls.map((c) => c.id)).toEqual([views[1].id])
  })

  it('keeps each instance\'s relays to its own web view, and unload removes only its own', () => {
    const lower = open('pages/practice/indexNative', LIST)
    lower.callLoad()
    lower.callReady()
    const upper = open('pages/practice/indexNative', `${H5}#/pages/practice/indexH5?isSimilar=true&practiceId=3`)
    upper.callLoad()
    upper.callReady()
    tp.events.emit(events.AFTER_COMMIT_MUTIL_PRACTICE, 7)
    expect(tp.pageCalls.map((c) => c.id)).toEqual([views[0].id, views[1].id])
    // Each instance registers its own handler functions, and unload passes exactly those to off,
    // so the lower host keeps listening to the same event.
    upper.callUnload()
    expect(views[1].close).toHaveBeenCalled()
    tp.pageCalls.splice(0)
    tp.events.emit(events.AFTER_COMMIT_MUTIL_PRACTICE, '8')
    expect(tp.pageCalls).toEqual([{ id: views[0].id, name: 'afterMultiPracticeCommited', data: 8 }])
  })

  it('turns the multi-question page\'s messages into app-wide events, and downloads a paper the lists do not hold yet', async () => {
    const heard: unknown[] = []
    tp.events.on(events.AFTER_COMMIT_MUTIL_PRACTICE, (p) => heard.push(p))
    const multi = open('pages/practice/multiNative', `${H5}#/pages/practice/multiPractice?practiceId=3`)
    multi.callLoad()
    emitOn(views[0], 'message', [{ type: 'commitMutilPractice', id: 3 }])
    // The id must be a number in a posted message, although positiveId would take "3" from an
    // event. This message is ignored and `heard` keeps one entry. Neither message needs ready,
    // since messages do not go through the child view.
    emitOn(views[0], 'message', [{ type: 'commitMutilPractice', id: '3' }])
    expect(heard).toEqual([3])

    // the address request fails for paper 10 and a task is made for paper 11
    const dispatch = vi.spyOn(store, 'dispatch').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const paper = open('pages/practice/indexNative', `${H5}#/pages/practice/homework?classId=1&homeworkId=2`)
    paper.callLoad()
    // Paper 8 is in both lists and 9 only in list 1. The toasts below show that list 0 wins: 8 is
    // reported as downloading, 9 as already downloaded, and neither reaches dispatch.
    store.state.homework.downloadPapers = { 0: [{ id: 8 } as never], 1: [{ id: 8 } as never, { id: 9 } as never] }
    for (const id of [8, 9, 10, 11]) emitOn(views[1], 'message', [{ id, name: '卷' }])
    // The message handler starts the download without waiting for it, so the toasts and dispatches
    // are complete only after the pending promises have run.
    await flushPromises()
    // Four messages give three toasts: the dispatch for paper 10 resolves to false, and no "task
    // created" toast follows it.
    expect(tp.toasts).toEqual([
      { title: '本作业正在下载中', icon: 'none' },
      { title: '本作业已存在“下载的作业中”', icon: 'none' },
      { title: '已为您创建下载任务', icon: 'none' },
    ])
    expect(dispatch.mock.calls).toEqual([
      ['homework/startDownloadPaper', { id: 10, name: '卷' }],
      ['homework/startDownloadPaper', { id: 11, name: '卷' }],
    ])
  })

  it('takes the hardware back on the multi-question host only, and saves a homework draft on every back', () => {
    const multi = open('pages/practice/multiNative', `${H5}#/pages/practice/multiPractice?practiceId=3`)
    multi.callLoad()
    expect(multi.callBackPress('backbutton')).toBe(true)
    // Only the hardware key is held back for the web page. A back made by navigation must pass, or
    // the host could not be closed that way.
    expect(multi.callBackPress('navigateBack')).toBe(false)

    const paper = open('pages/practice/indexNative', `${H5}#/pages/practice/homework?classId=1&homeworkId=2`)
    paper.callLoad()
    // Without ready there is no child view, and callHook would drop the save calls expected below.
    paper.callReady()
    expect(paper.callBackPress('backbutton')).toBe(false)
    expect(paper.callBackPress('navigateBack')).toBe(false)
    expect(tp.pageCalls.map((c) => c.name)).toEqual(['saveAnswerData', 'saveAnswerData'])

    const book = open('pages/exercise/native', `${H5}#/pages/exercise/book?type=good`)
    book.callLoad()
    expect(book.callBackPress('backbutton')).toBe(false)
  })

  it('opens any other web address outside the App and loads nothing', () => {
    const openURL = vi.spyOn(tp.runtime, 'openURL')
    const loading = vi.spyOn(tp.ui, 'showLoading')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    for (const url of [`https://evil.example${H5}#/pages/practice/indexH5`, `${H5}#/pages/personal/login`, 'javascript:alert(1)']) {
      const ctx = open('pages/practice/multiNative', url)
      ctx.callLoad()
      // With no web view, ready still runs the page-load step, which must do nothing visible: no
      // toast was shown, so none is hidden. The route is still empty, so the back press below is
      // not taken.
      ctx.callReady()
      expect(ctx.callBackPress('backbutton')).toBe(false)
    }
    // Both web addresses are handed over exactly as given. The third has another scheme, so it is
    // refused and accounts for the single warning.
    expect(openURL.mock.calls).toEqual([[`https://evil.example${H5}#/pages/practice/indexH5`], [`${H5}#/pages/personal/login`]])
    expect(tp.webviewsCreated).toEqual([])
    expect(loading).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledTimes(1)
    // This spy sits on the global console rather than on the test's own platform, so it has to be
    // removed by hand.
    warn.mockRestore()
  })
})
