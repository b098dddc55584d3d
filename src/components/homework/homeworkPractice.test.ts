/*
 * Mounts the homework question card and checks what it emits, shows and opens. `choice` and `item`
 * build the questions, and `card` mounts one with its props and returns the means to tap options
 * and read the emitted answers. The practice environment stands in for the App and records toasts,
 * requests, picture previews and bridge calls, which the tests read after each tap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import homeworkPractice from './homeworkPractice.vue'
import { answered } from '@/testing/platform'
import { practiceEnv, type PracticeEnv } from '@/testing/practiceTestKit'
import { parseQuery } from '@/platform/query'
import type { Practice } from '@/common/practice/practice'

// Cards are attached to the document and mostly left mounted, so their markup is cleared here
// before the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Answers are bit masks: the option at index i counts 1 << i, so A is 1, B is 2, C is 4 and D is
 * 8. Here A is right, and 0 means that nothing is chosen.
 */
const choice = (over: Partial<Practice> = {}): Practice => ({
  id: 11,
  practice_type: 1,
  practice_category_name: '单选题',
  stem: '<p>stem</p>',
  option: ['<p>a</p>', '<p>b</p>', '<p>c</p>', '<p>d</p>'],
  answer: 1,
  user_answer: 0,
  analysis: '<p>why</p>',
  ...over,
})

/**
 * Each call gets a fresh environment unless a test passes its own to set replies first. `picks`
 * reads the events anew on every call and gives all answers emitted so far, oldest first, or an
 * empty list when there are none.
 */
function card(props: Record<string, unknown>, env: PracticeEnv = practiceEnv()) {
  const w = mount(homeworkPractice, { props, attachTo: document.body, global: { plugins: [env.store] } })
  const picks = () => w.emitted('onAnswer')?.map((e) => (e[0] as { data: { user_answer: number; is_correct: boolean } }).data) ?? []
  const tap = (i: number) => w.findAll('.practice-option')[i].trigger('click')
  return { w, env, picks, tap }
}

describe('choosing', () => {
  it('a multiple choice flips options: B and D give 10, clearing both gives 0', async () => {
    // The answer 10 is B (2) plus D (8). The four taps give 2, then 2 + 8 = 10, then 10 − 2 = 8,
    // then 0; only the exact mask 10 counts as correct, not a part of it.
    const { picks, tap } = card({ practice: choice({ practice_type: 2, answer: 10 }), order: 3 })
    await tap(1)
    await tap(3)
    await tap(1)
    await tap(3)
    expect(picks().map((d) => [d.user_answer, d.is_correct])).toEqual([[2, false], [10, true], [8, false], [0, false]])
  })

  it('a single choice keeps one option; fill-in offers the two self-assessment rows', async () => {
    const { picks, tap, w } = card({ practice: choice() })
    await tap(0)
    await tap(1)
    // The second tap replaces the first: the answer becomes 2, not 1 + 2 = 3.
    expect(picks().map((d) => [d.user_answer, d.is_correct])).toEqual([[1, true], [2, false]])
    expect(w.findAll('.practice-option.chosen').map((o) => o.attributes('data-letter'))).toEqual(['B'])
    const fill = card({ practice: choice({ id: 12, practice_type: 3, option: undefined }) })
    expect(fill.w.findAll('.practice-option').map((o) => o.text())).toEqual(['A我会做了，比对答案', 'B我不会做，查看答案。'])
  })

  it('shows, chooses and judges every option letter of a question with more than four options', async () => {
    // Six options go past the usual D: the right answer 16 is 1 << 4, so E, and the stored choice
    // 32 is 1 << 5, so F.
    const five = choice({ option: ['a', 'b', 'c', 'd', 'e', 'f'], answer: 16, user_answer: 32 })
    const { w, picks, tap } = card({ practice: five, history: { practice_id: 11, user_answer: 32, is_correct: false } })
    expect(w.findAll('.option-tag').map((t) => t.text())).toEqual(['A', 'B', 'C', 'D', 'E', 'F'])
    expect(w.find('.practice-option.chosen').attributes('data-letter')).toBe('F')
    await tap(4)
    expect(picks()).toEqual([{ practice_id: 11, user_answer: 16, is_correct: true }])
    // No history is passed here, so the F in the result comes from the question's own
    // `user_answer`.
    const submitted = card({ practice: five, submitted: true })
    expect(submitted.w.find('.card-result').text()).toBe('选择错误正确答案：E您的选择：F')
  })

  it('a tap on an option\'s text chooses it; a tap on a picture in it only previews the picture', async () => {
    const { w, env, picks } = card({ practice: choice({ option: ['<p>a</p>', '<p>b <img src="/p/b.png"></p>'] }) })
    await flushPromises()
    await w.findAll('.option-text')[0].find('p').trigger('click')
    await w.findAll('.option-text')[1].find('img').trigger('click')
    // Only A's value 1 is there; had the tap on the picture reached option B, a 2 would follow.
    expect(picks().map((d) => d.user_answer)).toEqual([1])
    expect(env.p.previews).toEqual([['/p/b.png']])
  })

  it('the draft preselects; a submitted paper and an open analysis lock the options', async () => {
    const env = practiceEnv()
    // The draft's 4 selects C although the question itself holds 0. Setting 1 matters as well: it
    // lets the analysis open before the paper is submitted, which the lock below depends on.
    const { w, picks, tap } = card({ practice: choice(), setting: 1, history: { practice_id: 11, user_answer: 4, is_correct: false } }, env)
    expect(w.find('.practice-option.chosen').attributes('data-letter')).toBe('C')
    await w.find('.action-button').trigger('click')
    await tap(0)
    expect(picks()).toEqual([])
    const done = card({ practice: choice({ id: 13 }), submitted: true })
    await done.tap(0)
    expect(done.picks()).toEqual([])
    expect(done.w.find('.card-result').text()).toBe('未作答正确答案：A您的选择：未选')
  })
})

describe('the analysis', () => {
  // Setting 0 opens the analysis only after submission, and its toast differs when the question
  // has a video. Setting 1 opens it at once, and setting 2 keeps it shut even on a submitted
  // paper.
  it.each([
    [0, false, false, '提交作业后才可以查看图文解析'],
    [0, false, true, '提交作业后才可以查看视频解析'],
    [2, false, false, '老师暂未开放查看解析权限'],
    [2, true, false, '老师暂未开放查看解析权限'],
    [0, true, false, undefined],
    [1, false, false, undefined],
  ])('setting %i, submitted %s, video %s: toast %s', async (setting, submitted, video, toast) => {
    const { w, env } = card({ practice: choice({ have_video_analysis: video }), setting, submitted })
    await w.find('.action-button').trigger('click')
    expect(env.p.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(w.find('.card-analysis').exists()).toBe(!toast)
  })

  it('the video observer pauses the player only when it leaves the view', async () => {
    const env = practiceEnv()
    let report: ((visible: boolean) => void) | undefined
    let stopped = 0
    // The fake observer keeps the card's callback, so the test can report visibility by hand, and
    // counts how often the card ends the watch.
    env.p.content.watchVisibility = (_el, onChange) => {
      report = onChange
      return () => void stopped++
    }
    // Only the video request is answered with an address; any other request gets an empty record.
    env.p.respond = (req) => answered(200, JSON.stringify(req.url.includes('/practices/11/video_analysis?') ? { video_url: '/media/v.webm' } : {}))
    const { w } = card({ practice: choice({ have_video_analysis: true }), setting: 1, classId: 3, subjectId: 2, order: 4 }, env)
    await w.find('.action-button').trigger('click')
    await w.find('.video-box').trigger('click')
    await flushPromises()
    expect(parseQuery(env.p.requests[0].url.split('?')[1])).toEqual({ teacher_class_id: '3', cat_id: '2' })
    const video = w.find('video#video-player-4').element as HTMLVideoElement
    let paused = 0
    // Pausing is replaced by a counter on this very element, the one whose id ends in the `order`
    // prop.
    video.pause = () => void paused++
    report!(true)
    expect(paused).toBe(0)
    report!(false)
    expect(paused).toBe(1)
    w.unmount()
    // Unmounting must end the watch, and only once; otherwise the observer would outlive its card.
    expect(stopped).toBe(1)
  })
})

describe('a multi-question item', () => {
  // Four questions with ids 2101 to 2104, each with the right answer 1. The first three were
  // answered 1 and the last 2, which makes the 3 right out of 4 expected at the end.
  const item = (over: Partial<Practice> = {}): Practice => ({
    id: 21,
    practice_type: 5,
    stem: '<p>@1@ @2@</p>',
    questions: [1, 2, 3, 4].map((n) => ({ id: 2100 + n, practice_type: 1 as const, answer: 1, user_answer: n === 4 ? 2 : 1 })),
    ...over,
  })

  it('shows its part result and opens the multi-question page with the paper and the answers handed over', async () => {
    const { w, env } = card({ practice: item(), order: 2, classId: 3, homeworkId: 7, subjectId: 2, setting: 1 })
    expect(w.find('.action-button').text()).toBe('去做题（4道）')
    const answers = [{ practice_id: 2101, user_answer: 1, is_correct: true }]
    // The history arrives after mounting, so the address has to be built from the props at the
    // time of the tap.
    await w.setProps({ history: { type: 'MULTI_ANSWERS', practice_id: 21, user_answer: 0, is_correct: false, question_answers: answers } })
    await w.find('.action-button').trigger('click')
    const url = env.bridged[0].url!
    expect(url.startsWith('/pages/practice/multiNative?url=')).toBe(true)
    // The address is nested: the host page's `url` parameter holds a whole web address, and that
    // address has a query of its own behind the `#`. Each layer is parsed separately.
    const address = parseQuery(url.split('?')[1]).url
    expect(address.split('?')[0]).toBe('/hybrid/html/index.html#/pages/practice/multiPractice')
    // All values come back as text. `questionAnswers` is still encoded after this parse, so its
    // reader has to decode it once more before parsing the JSON.
    expect(parseQuery(address.split('?')[1])).toEqual({
      practiceId: '21',
      recordType: '',
      checked: 'false',
      sign: '',
      classId: '3',
      subjectId: '2',
      homeworkId: '7',
      order: '2',
      isCommitted: 'false',
      setting: '1',
      questionAnswers: encodeURIComponent(JSON.stringify(answers)),
    })
    const done = card({ practice: item({ last_answer_tm: 1700000000 }), submitted: true })
    expect(done.w.find('.action-button').text()).toBe('查看解析（正确3问/共4问）')
  })
})
