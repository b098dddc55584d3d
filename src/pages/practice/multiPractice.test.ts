/*
 * Mounts the multi-part practice page on a fake host and drives it as a student or the host would:
 * by clicks, host hooks and bus events. The results are read from the DOM and from what the fake
 * records: requests, dialogs, toasts, bridged navigations and posted messages. The query decides
 * the mode: with the homework ids the page hands its answers back to the opener, without them it
 * commits them to the service itself. Answers for dialogs have to be queued before the click that
 * opens the dialog, and promises flushed before the page is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Practice } from '@/common/practice/practice'
import { blankItem, bodiesTo, multiEnv, openPage } from '@/testing/multiPracticeKit'
import MultiPractice from './multiPractice.vue'

const PATH = '/pages/practice/multiPractice'
const BANK = (id: number | string) => `GET /kep_practice/api/practices/${id}`
/**
 * The 3 and the 7 in this path are the class and homework ids of HOMEWORK below; change them
 * together or homework mode finds no item.
 */
const PAPER = 'GET /orvane/api/teacher_student/3/practice_papers/7/practice/500'
const COMMIT = 'POST /kep_practice/api/complex_practices'

// One test runs on fake timers and another replaces console.warn, so both are undone here. The
// body is emptied because box() searches the whole document and would otherwise find the stem of
// an earlier test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Serves the same item under the bank route and the paper route, so a test picks the mode by its
 * query alone. The query is spread last and may override practiceId.
 */
async function open(item: Practice | 'no answer', query: Record<string, string> = {}, opts: { isLogin?: boolean; isInApp?: boolean; commit?: unknown } = {}) {
  const env = multiEnv(opts, {
    [BANK(500)]: () => item,
    [PAPER]: () => item,
    // With ?? only a null or undefined commit falls back to 1; a test that passes 0 really gets 0
    // as the reply, which the page must treat as a failed commit.
    [COMMIT]: () => opts.commit ?? 1,
  })
  const { wrapper, ctx } = await openPage(env, MultiPractice, PATH, { practiceId: '500', ...query })
  return { env, w: wrapper, ctx }
}

const HOMEWORK = { classId: '3', homeworkId: '7', subjectId: '2' }

/**
 * Parts count from 0 here, while the boxes of the stem count from 1: box(3) belongs to part 2.
 */
const activePart = (w: VueWrapper) => Number(w.find('.part-slide.current').attributes('data-part'))
const stripFirst = (w: VueWrapper) => Number(w.find('.strip-track').attributes('data-current'))
const box = (n: number) => document.querySelector(`.stem-question[data-id="${n}"]`) as HTMLElement
async function choose(w: VueWrapper, part: number, letter: string) {
  await w.find(`.part-slide[data-part="${part}"] .practice-option[data-letter="${letter}"]`).trigger('click')
}

describe('parts and the strip', () => {
  // Both numbers fit a strip with five places: the last start that still fills it is 8 - 5 = 3, so
  // index 5 cannot come first and the strip stops at 3, while index 2 can come first.
  it('an item of 8 parts keeps the active tab in view: index 5 puts tab 3 first, index 2 tab 2', async () => {
    const { w } = await open(blankItem(8))
    expect(w.findAll('.strip-tab').map((t) => t.text())).toEqual(['第1问', '第2问', '第3问', '第4问', '第5问', '第6问', '第7问', '第8问'])
    await w.findAll('.strip-tab')[5].trigger('click')
    expect([activePart(w), stripFirst(w)]).toEqual([5, 3])
    await w.findAll('.strip-tab')[2].trigger('click')
    expect([activePart(w), stripFirst(w)]).toEqual([2, 2])
  })

  // Three tabs and two fillers make five places, so there is nothing to scroll: the strip stays at
  // 0 even with the last tab active.
  it('an item of 3 parts fills the strip with 2 empty items and never moves it', async () => {
    const { w } = await open(blankItem(3))
    expect(w.findAll('.strip-item')).toHaveLength(5)
    expect(w.findAll('.strip-item.filler')).toHaveLength(2)
    await w.findAll('.strip-tab')[2].trigger('click')
    expect([activePart(w), stripFirst(w)]).toEqual([2, 0])
  })

  it('a tap on a box of the stem goes to its part', async () => {
    const { w } = await open(blankItem(4))
    // The click lands on the number inside the box and has to bubble, as a handler further up
    // would not hear it otherwise. Box 3 leads to part index 2.
    box(3).querySelector('.box-number')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(activePart(w)).toBe(2)
  })

  it('moves on 300 ms after a choice, to the part after the one answered; the last part opens the card', async () => {
    // The clock has to be faked before the page is opened, so that the delay started by a choice
    // is under the test's control.
    vi.useFakeTimers()
    const { w, env } = await open(blankItem(4), { markId: 'm 1' })
    // No time passes between the two choices, so both are made within one delay. The page must end
    // on part 2, the one after the last answer; two moves counted from the active part would end
    // on 3.
    await choose(w, 0, 'A')
    await w.findAll('.strip-tab')[1].trigger('click')
    await choose(w, 1, 'B')
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(activePart(w)).toBe(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(activePart(w)).toBe(2)
    await w.findAll('.strip-tab')[3].trigger('click')
    await choose(w, 3, 'D')
    // The clock is not advanced after this last choice: the card opens at once, without the 300
    // ms.
    const card = env.bridged.at(-1)!
    expect(card.kind).toBe('navigateTo')
    const query = new URLSearchParams(card.url!.split('?')[1])
    // Answers are one bit per option: A is 1, B is 2, C is 4, D is 8. Part 2 was skipped and
    // travels as null, and the space in the mark id must survive the encoding.
    expect(Object.fromEntries(query)).toEqual({ answers: '[1,2,null,8]', practiceId: '500', markId: 'm 1' })
  })

  it('without an index, the host sends the student to the first unanswered part', async () => {
    const { w, env } = await open(blankItem(4))
    await choose(w, 0, 'A')
    await choose(w, 1, 'B')
    // Called the way the host calls it. Parts 0 and 1 are answered, so the first open one is 2;
    // the call below with 3 goes there directly although part 2 is still unanswered.
    env.hooks.get('setActiveChildPractice')!()
    await flushPromises()
    expect(activePart(w)).toBe(2)
    env.hooks.get('setActiveChildPractice')!(3)
    await flushPromises()
    expect(activePart(w)).toBe(3)
  })
})

describe('the boxes of the stem', () => {
  it('a cloze box shows its number and the chosen option; after a commit a wrong or empty one turns red', async () => {
    const { w, env } = await open(blankItem(3), {}, { commit: 77 })
    await choose(w, 2, 'D')
    // Parts 0 and 1 are empty, so the button asks first; the cancel side of that dialog is the one
    // that commits.
    env.p.modalAnswers.push({ confirm: false, cancel: true })
    await flushPromises()
    // The box text is the number followed directly by the option text: 3, then opt2d, option D of
    // part index 2.
    expect(box(3).textContent).toBe('3opt2d')
    expect(w.find('[data-testid="stem"]').classes()).not.toContain('show-result')
    await w.find('.answer-button').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="stem"]').classes()).toContain('show-result')
    expect(box(3).classList.contains('error')).toBe(true)
    // Box 1 was never answered and is marked wrong all the same.
    expect(box(1).classList.contains('error')).toBe(true)
  })

  it('"七选五": a letter in every box, and a chosen option is offered crossed out in the other blanks', async () => {
    const { w } = await open(blankItem(3, { practice_category_name: '七选五' }))
    await choose(w, 0, 'B')
    await flushPromises()
    expect(box(1).textContent).toBe('1 B')
    // Collects the letters offered crossed out in one part. B was chosen in part 0, so it is
    // crossed out in part 1 but not in part 0 itself, where it is the student's own choice.
    const crossed = (part: number) => w.findAll(`.part-slide[data-part="${part}"] .crossed-out`).map((o) => o.attributes('data-letter'))
    expect(crossed(1)).toEqual(['B'])
    expect(crossed(0)).toEqual([])
  })

  it('a committed cloze item shows stored answers; an unanswered part its number alone, as wrong', async () => {
    // Stored answers for the three parts: 1 is A and right, 0 means unanswered, 8 is D and wrong.
    // The class names are compared as whole strings, so an additional class would fail the test
    // too.
    const item = blankItem(3, {}, (i) => ({ user_answer: [1, 0, 8][i] }))
    const { w } = await open(item, { isCommitted: 'true' })
    expect([1, 2, 3].map((n) => [box(n).textContent, box(n).className])).toEqual([
      ['1opt0a', 'stem-question right'],
      ['2', 'stem-question error'],
      ['3opt2d', 'stem-question error'],
    ])
    expect(w.findAll('[data-testid="result"]').map((r) => r.find('.result-own').text())).toEqual(['您的选择：A', '您的选择：未选', '您的选择：D'])
  })

  it('answers handed over by the paper fill the boxes and the options, even encoded once more', async () => {
    const handed = JSON.stringify([
      { practice_id: 5001, user_answer: 2, is_correct: false },
      { practice_id: 5002, user_answer: 0, is_correct: false },
    ])
    // The JSON is encoded here before it goes into the query, so the page receives text that is
    // still encoded after the usual decoding. Answer 2 for question 5001 must then appear as B in
    // the first part; the 0 for 5002 stands for no answer.
    const { w } = await open(blankItem(2), { ...HOMEWORK, questionAnswers: encodeURIComponent(handed) })
    expect(box(1).textContent).toBe('1opt0b')
    expect(w.find('.part-slide[data-part="0"] .practice-option.chosen').attributes('data-letter')).toBe('B')
  })
})

describe('committing in practice mode', () => {
  it('commits every part; only a non-zero number counts, then the host hears of it and the wrong book tip shows', async () => {
    // The service replies 0 to the first commit. That is a successful request but not a successful
    // commit, so the page must stay as it was: no message to the host and no analysis.
    const { w, env } = await open(blankItem(2), { markId: 'm1' }, { commit: 0 })
    await choose(w, 0, 'A')
    await choose(w, 1, 'A')
    env.bridged.length = 0
    await w.find('.answer-button').trigger('click')
    await flushPromises()
    // Both parts chose A, sent as 1. It is right for 5001 and wrong for 5002, whose right option
    // is B. The commit key is generated by the page, so only its form is checked: 8 to 64 letters,
    // digits, underscores or hyphens.
    expect(bodiesTo(env.p, 'POST', '/kep_practice/api/complex_practices')).toEqual([
      {
        mark_id: 'm1',
        label_id: 1801,
        practice_id: 500,
        top_label_id: 18,
        question_answers: [
          { practice_id: 5001, user_answer: 1, is_correct: true },
          { practice_id: 5002, user_answer: 1, is_correct: false },
        ],
        commit_key: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
      },
    ])
    expect(env.posted).toEqual([])
    expect(w.find('[data-testid="analysis-block"]').exists()).toBe(false)

    // From here on any request gets the text "31", not a number; a numeric string above zero has
    // to count as a commit as well.
    env.p.respond = () => ({ type: 'answered', response: { statusCode: 200, data: '31', header: {} } })
    await w.find('.answer-button').trigger('click')
    await flushPromises()
    // the retry is the same commit to the service
    const [first, again] = bodiesTo(env.p, 'POST', '/kep_practice/api/complex_practices') as { commit_key: string }[]
    expect(again.commit_key).toBe(first.commit_key)
    // The list holds exactly one message although the button was pressed twice, as the refused
    // commit told the host nothing.
    expect(env.posted).toEqual([{ type: 'commitMutilPractice', id: 500 }])
    expect(w.find('[data-testid="analysis-block"]').text()).toContain('全部答案')
    expect(w.find('.bad-book-tip').exists()).toBe(true)
    expect(w.findAll('[data-testid="result"]').map((r) => r.find('.result-label').text())).toEqual(['选择正确', '选择错误'])
  })

  it('with parts unanswered asks first; "查看解析" on the left commits, "继续做题" does not', async () => {
    const { w, env } = await open(blankItem(2))
    // The buttons are swapped against the usual meaning: confirm, on the right, keeps the student
    // working, and cancel, on the left, goes on to the commit. The two answers are used in order,
    // so the first press sends nothing and the second sends one request.
    env.p.modalAnswers.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    await w.find('.answer-button').trigger('click')
    await flushPromises()
    expect(env.p.modals[0]).toMatchObject({ title: '确认查看解析吗？', cancelText: '查看解析', confirmText: '继续做题' })
    expect(bodiesTo(env.p, 'POST', '/kep_practice/api/complex_practices')).toHaveLength(0)
    await w.find('.answer-button').trigger('click')
    await flushPromises()
    expect(bodiesTo(env.p, 'POST', '/kep_practice/api/complex_practices')).toHaveLength(1)
  })

  it('signed out, the commit opens the sign-in page that brings the student back to this very page', async () => {
    const { w, env } = await open(blankItem(1), {}, { isLogin: false })
    await choose(w, 0, 'A')
    // The only part is also the last one, so choosing it has already opened the answer card. The
    // list is emptied so that entry 0 is the sign-in page.
    env.bridged.length = 0
    await w.find('.answer-button').trigger('click')
    await flushPromises()
    const url = env.bridged[0].url!
    expect(url.startsWith('/pages/personal/login?from=')).toBe(true)
    const from = decodeURIComponent(url.slice('/pages/personal/login?from='.length))
    // The way back is nested: decoding "from" once gives the native page, whose own url parameter
    // is encoded again and holds the web page with the route on top of the stack. Each level needs
    // its own encoding, or the inner query would merge with the outer one.
    expect(from).toBe(`/pages/practice/multiNative?url=${encodeURIComponent(`/hybrid/html/index.html#${env.p.nav.stack().at(-1)}`)}`)
    expect(env.p.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('the answer card committing: part 0 shows committed, the item counts as answered', async () => {
    const { w, env } = await open(blankItem(6, { record_type: 2 }))
    // Starting from the last tab makes the jump back to part 0, and the strip's return to 0,
    // visible.
    await w.findAll('.strip-tab')[5].trigger('click')
    env.hooks.get('setMutilPracticeCommited')!(true)
    await flushPromises()
    expect([activePart(w), stripFirst(w)]).toEqual([0, 0])
    expect(w.find('[data-testid="analysis-block"]').exists()).toBe(true)
    expect(w.find('.bad-book-tip').exists()).toBe(false)
    // After the commit the options are locked, so this tap must leave nothing chosen.
    await choose(w, 0, 'B')
    expect(w.find('.part-slide[data-part="0"] .practice-option.chosen').exists()).toBe(false)
  })

  it('a saved note is merged only into this item', async () => {
    const { w, env } = await open(blankItem(1))
    // The index matches but the id is that of another item, so the data is ignored and the note
    // button keeps its label for an item without a note. The second call carries id 500 and
    // changes the label.
    env.hooks.get('updatePracticeData')!(JSON.stringify({ id: 501, index: 0, data: { comment: 'other' } }))
    await flushPromises()
    expect(w.find('.action-note').text()).toBe('拍照笔记')
    env.hooks.get('updatePracticeData')!(JSON.stringify({ id: 500, index: 0, data: { comment: 'mine' } }))
    await flushPromises()
    expect(w.find('.action-note').text()).toBe('修改笔记')
  })
})

describe('closing', () => {
  it('practice mode before a commit: a dialog; "确认退出" on the left leaves and posts nothing', async () => {
    const { w, env } = await open(blankItem(2))
    await choose(w, 0, 'A')
    // As in the commit dialog, confirm stays and cancel leaves. The first press on close must
    // therefore navigate nowhere, and the second goes back exactly once.
    env.p.modalAnswers.push({ confirm: true, cancel: false }, { confirm: false, cancel: true })
    await w.find('[data-testid="close"]').trigger('click')
    await flushPromises()
    expect(env.p.modals[0]).toMatchObject({ title: '确认退出吗？', content: '退出后，本次做题记录将不会保存', cancelText: '确认退出', confirmText: '继续做题' })
    expect(env.bridged.filter((b) => b.kind === 'navigateBack')).toEqual([])
    await w.find('[data-testid="close"]').trigger('click')
    await flushPromises()
    expect(env.bridged.filter((b) => b.kind === 'navigateBack')).toHaveLength(1)
    expect(env.posted).toEqual([])
  })

  it('homework mode hands its answers back with the position, 0 when the opener gave none', async () => {
    const { w, env } = await open(blankItem(2), HOMEWORK)
    // Only part 1 is answered. The message still lists both parts, with 0 for the open one, and
    // the item as a whole is not correct although part 1 is.
    await choose(w, 1, 'B')
    await w.find('[data-testid="close"]').trigger('click')
    await flushPromises()
    expect(env.posted).toEqual([
      {
        type: 'MULTI_ANSWERS',
        order: 0,
        practice_id: 500,
        user_answer: 0,
        is_correct: false,
        question_answers: [
          { practice_id: 5001, user_answer: 0, is_correct: false },
          { practice_id: 5002, user_answer: 2, is_correct: true },
        ],
      },
    ])
    expect(env.p.modals).toEqual([])
    expect(env.bridged.at(-1)).toEqual({ kind: 'navigateBack' })
  })

  it('homework mode with nothing answered hands back nothing, so the paper does not count the item', async () => {
    // A position is given here, so the missing message comes from the missing answers and not from
    // a missing order.
    const { w, env } = await open(blankItem(2), { ...HOMEWORK, order: '4' })
    await w.find('[data-testid="close"]').trigger('click')
    await flushPromises()
    expect(env.posted).toEqual([])
    expect(env.bridged.at(-1)).toEqual({ kind: 'navigateBack' })
  })

  // Two inputs that break loading at different points: no item at all, and a good item with
  // handed-over answers cut off in the middle of the JSON. The second one still has to render its
  // part.
  it.each([
    ['the item does not load', 'no answer' as const, {}],
    ['the paper answers are no JSON', blankItem(1), { ...HOMEWORK, questionAnswers: '[{' }],
  ])('%s: the close control still leads back', async (_, item, query) => {
    // Keeps warnings caused by the broken input out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { w, env } = await open(item, query)
    expect(w.find('[data-testid="close"]').exists()).toBe(true)
    if (item === 'no answer') expect(w.find('[data-testid="load-failed"]').text()).toContain('题目加载失败')
    else expect(w.findAll('.part-slide')).toHaveLength(1)
    await w.find('[data-testid="close"]').trigger('click')
    await flushPromises()
    expect(env.bridged.at(-1)).toEqual({ kind: 'navigateBack' })
  })
})

describe('the analysis in homework mode', () => {
  // Before submission, setting 0 refuses with a text that depends on whether the item has a video,
  // 2 refuses because the teacher has not opened the analysis, and 1 shows it at once. No row may
  // send a POST, since in homework mode viewing the analysis is not a commit.
  it.each([
    ['0', 'false', false, '提交作业后才可以查看图文解析', false],
    ['0', 'false', true, '提交作业后才可以查看视频解析', false],
    ['2', 'false', false, '老师暂未开放查看解析权限', false],
    ['1', 'false', false, undefined, true],
  ])('setting %s, submitted %s, video %s: toast %s, analysis %s', async (setting, isCommitted, video, toast, shown) => {
    const { w, env } = await open(blankItem(1, { have_video_analysis: video }), { ...HOMEWORK, setting, isCommitted })
    await choose(w, 0, 'A')
    await w.find('.answer-button').trigger('click')
    await flushPromises()
    expect(env.p.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(w.find('[data-testid="analysis-block"]').exists()).toBe(shown)
    expect(env.p.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('a submitted paper with setting 2 shows results and correct answers, never the analysis', async () => {
    // The stored 1 is A and matches the first part; 4 is C, where B was right. The expected
    // strings have no separators because text() joins label, right answer and own choice.
    const { w } = await open(blankItem(2, {}, (i) => ({ user_answer: [1, 4][i] })), { ...HOMEWORK, setting: '2', isCommitted: 'true' })
    expect(w.findAll('[data-testid="result"]').map((r) => r.text())).toEqual([
      '选择正确正确答案：A您的选择：A',
      '选择错误正确答案：B您的选择：C',
    ])
    expect(w.find('[data-testid="analysis-block"]').exists()).toBe(false)
  })

  it('unanswered parts: "查看" on the left views the analysis', async () => {
    const { w, env } = await open(blankItem(2), { ...HOMEWORK, setting: '1' })
    // Cancel is again the button on the left, here the one that views the analysis.
    env.p.modalAnswers.push({ confirm: false, cancel: true })
    await w.find('.answer-button').trigger('click')
    await flushPromises()
    expect(env.p.modals[0]).toMatchObject({ title: '查看解析', cancelText: '查看', confirmText: '取消' })
    expect(w.find('[data-testid="analysis-block"]').exists()).toBe(true)
    expect(w.findAll('.practice-option.chosen')).toHaveLength(0)
    // Viewing the analysis locks the options, even though the paper has not been submitted.
    await choose(w, 0, 'A')
    expect(w.findAll('.practice-option.chosen')).toHaveLength(0)
  })
})

describe('the panel', () => {
  // Moves the handle in steps of 10 px, in either direction, because the panel follows each move
  // event and the test depends on the heights in between. The last move may stop short of toY;
  // only the release is sent at toY itself.
  function drag(w: VueWrapper, fromY: number, toY: number) {
    const handle = w.find('[data-testid="drag-handle"]').element
    // A mouse event carries no pointerId, so it is added by hand to make the event pass for a
    // pointer event.
    const at = (type: string, y: number) => handle.dispatchEvent(Object.assign(new MouseEvent(type, { bubbles: true, clientY: y }), { pointerId: 1 }))
    at('pointerdown', fromY)
    const step = toY < fromY ? -10 : 10
    for (let y = fromY; step < 0 ? y >= toY : y <= toY; y += step) at('pointermove', y)
    at('pointerup', toY)
    return flushPromises()
  }
  const height = (w: VueWrapper) => parseFloat((w.find('[data-testid="panel"]').element as HTMLElement).style.height)

  it('starts at half the window; dragged up past 80% it stops at the last height below', async () => {
    const { w } = await open(blankItem(2))
    expect(height(w)).toBe(370)
    // 740 px window: 80% is 592; the finger goes to 85%
    await drag(w, 400, 400 - (0.85 * 740 - 370))
    // The finger travels 0.85 * 740 - 370 = 259 px, giving heights of 370, 380 and so on up to
    // 620. Those from 600 on are over 592 and ignored, so 590 remains.
    expect(height(w)).toBe(590)
    // Dragging down 500 px would leave 90. The heights fall by 10 from 590 and the panel stops at
    // 190, so there is a lower limit as well, and 180 is already below it.
    await drag(w, 300, 300 + 500)
    expect(height(w)).toBe(190)
  })
})

describe('outside the App', () => {
  it('listens on the web bus for the card, and stops on unload', async () => {
    // Outside the App the same two commands arrive as bus events in place of host hooks.
    const { w, env, ctx } = await open(blankItem(4), {}, { isInApp: false })
    env.p.events.emit('SET_MUTIL_PRACTICE_ACTIVE', 2)
    await flushPromises()
    expect(activePart(w)).toBe(2)
    // The false does not mean "not committed": results appear for all four parts.
    env.p.events.emit('SET_MUTIL_PRACTICE_COMMITED', false)
    await flushPromises()
    expect(w.findAll('[data-testid="result"]')).toHaveLength(4)
    expect(w.find('.bad-book-tip').exists()).toBe(false)
    // After unload the event must find no listener, or a page already left would go on reacting.
    // The active part is still 2, which also shows that the commit event above did not move it.
    ctx.callUnload()
    env.p.events.emit('SET_MUTIL_PRACTICE_ACTIVE', 0)
    await flushPromises()
    expect(activePart(w)).toBe(2)
  })
})
