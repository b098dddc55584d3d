/*
 * These tests run a whole practice item, from choosing an option through the commit to the result,
 * the analysis and the pinned action bar. `item` replaces the platform's responder before
 * mounting, records the commit bodies and published updates, and lets `commitBody` decide how the
 * server behaves. A test usually calls `choose`, then `submit`, and then compares `commits`,
 * `updates`, emitted events and toasts. Tests that need other replies for a retry swap `respond`
 * after mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import practiceItem from './practiceItem.vue'
import { demoPractice, practiceEnv, type PracticeEnv } from '@/testing/practiceTestKit'
import { answered } from '@/testing/platform'
import { events } from '@/common/global'
import type { HttpRequest } from '@/platform'
import type { Practice } from '@/common/practice/practice'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** Answers the commit with `commitBody` (JSON text, as a web view reads it); other requests with {}. */
function item(practice: Practice, props: Record<string, unknown> = {}, commitBody: unknown = 17, env: PracticeEnv = practiceEnv()) {
  // Commits are recorded before any reply is made, so refused and unanswered ones are listed too.
  const commits: unknown[] = []
  let release: (() => void) | undefined
  env.p.respond = async (req: HttpRequest) => {
    if (req.method === 'POST' && req.url.endsWith('/kep_practice/api/practices')) {
      commits.push(JSON.parse(req.body ?? '{}'))
      // With 'hold' the reply waits until the test calls `release`, which keeps a commit in flight
      // for as long as needed; it is then answered with 1.
      if (commitBody === 'hold') await new Promise<void>((r) => (release = r))
      if (commitBody === 'no answer') return { type: 'failed', reason: 'offline' }
      return answered(200, JSON.stringify(commitBody === 'hold' ? 1 : commitBody))
    }
    return answered(200, '{}')
  }
  const updates: unknown[] = []
  // The listener is registered before mounting, so no update from the item can slip past.
  env.p.events.on(events.UPDATE_PRACTICE, (u) => updates.push(u))
  const w = mount(practiceItem, { props: { practice, markId: 'm-1', order: 2, ...props }, attachTo: document.body, global: { plugins: [env.store] } })
  const choose = async (letter: string) => w.find(`.practice-option[data-letter="${letter}"]`).trigger('click')
  const submit = async () => {
    await w.find('.submit-button').trigger('click')
    await flushPromises()
  }
  const toasts = () => env.p.toasts.map((t) => t.title)
  return { w, env, commits, updates, choose, submit, toasts, release: () => release?.() }
}

describe('practiceItem: answering and committing', () => {
  it('a wrong choice is committed with its mask, files the question in the wrong book and shows the result', async () => {
    const t = item(demoPractice(101)) // single choice, answer B
    await t.choose('C')
    await t.submit()
    // C is the third letter, so its mask is 4, while the right answer B would be 2. `label_id` is
    // the specific label and `top_label_id` the subject. The key is generated, so only its type is
    // checked here.
    expect(t.commits).toEqual([{ mark_id: 'm-1', label_id: 1601, practice_id: 101, top_label_id: 16, user_answer: 4, is_correct: false, commit_key: expect.any(String) }])
    expect(t.updates).toEqual([{ id: 101, index: 2, data: { record_type: 1 } }])
    expect(t.w.emitted('onAnswer')).toHaveLength(1)
    expect(t.w.find('.bad-book-tip').text()).toContain('已自动为您添加到错题本')
    expect(t.w.find('[data-testid="result-block"]').text()).toBe('选择错误正确答案：B您的选择：C')
    expect(t.w.find('.submit-button').exists()).toBe(false)
  })

  it('a right choice shows no tip; the wrong book page never shows it', async () => {
    const right = item(demoPractice(102)) // multiple choice, answer 11 = ABD
    // A, B and D add up to 1 + 2 + 8 = 11, the stored answer of this question.
    for (const l of ['A', 'B', 'D']) await right.choose(l)
    await right.submit()
    expect(right.commits).toMatchObject([{ user_answer: 11, is_correct: true }])
    expect(right.w.find('.bad-book-tip').exists()).toBe(false)
    expect(right.w.find('[data-testid="result-block"]').text()).toContain('选择正确')

    const fromBook = item(demoPractice(101), { recordType: 'wrong' })
    await fromBook.choose('A')
    await fromBook.submit()
    expect(fromBook.w.find('.bad-book-tip').exists()).toBe(false)
  })

  // The first two rows are successful HTTP replies whose body is 0 or empty, so the status alone
  // does not prove that the answer was saved.
  it.each([
    ['a refusal', 0],
    ['an empty answer', ''],
    ['no answer at all', 'no answer'],
  ])('after %s the button is free again, the student is told, and the retry is the same commit', async (_name, body) => {
    const t = item(demoPractice(101), {}, body)
    await t.choose('B')
    await t.submit()
    expect(t.toasts()).toEqual(['提交失败，请重新提交'])
    expect(t.updates).toEqual([])
    expect(t.w.emitted('onAnswer')).toBeUndefined()
    expect(t.w.find('.submit-button').classes()).not.toContain('busy')
    const retried: { commit_key?: string }[] = []
    // The comma expression records the body and then returns the reply. This replaces the recorder
    // in `item`, so the retry lands in `retried` and `t.commits[0]` stays the first attempt.
    t.env.p.respond = async (req) => (retried.push(JSON.parse(req.body ?? '{}')), answered(200, '5'))
    await t.submit()
    expect(t.w.emitted('onAnswer')).toHaveLength(1)
    // the service answers a repeated key with the first commit: a lost reply never counts twice
    const key = (t.commits[0] as { commit_key?: string }).commit_key
    expect(key).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(retried[0].commit_key).toBe(key)
    // A newly mounted item must use another key, even for the same question; otherwise a new
    // answer would be taken for a repeat of the old one.
    const next = item(demoPractice(101))
    await next.choose('B')
    await next.submit()
    expect((next.commits[0] as { commit_key?: string }).commit_key).not.toBe(key)
  })

  it('renders the analysis only after the frame with the result, and shows it once its formulas are typeset', async () => {
    // Two waits are held open separately: `painted` ends the wait for the frame with the result,
    // and `typesets` collects one release for each rich text being rendered.
    const typesets: (() => void)[] = []
    let painted: () => void = () => {}
    const t = item(demoPractice(101))
    vi.spyOn(t.env.p.content, 'afterPaint').mockImplementation(() => new Promise<void>((r) => (painted = r)))
    const render = vi.spyOn(t.env.p.content, 'renderRichText').mockImplementation((el, html) => {
      el.innerHTML = html
      return new Promise<void>((r) => typesets.push(r))
    })
    const analysis = () => t.w.find('.practice-analysis')
    expect(analysis().exists()).toBe(false)
    await t.choose('C')
    await t.submit()
    expect(t.w.find('[data-testid="result-block"]').exists()).toBe(true)
    expect(analysis().exists()).toBe(false)
    painted()
    await flushPromises()
    expect(analysis().exists()).toBe(true)
    // The analysis now exists but stays hidden, so that unfinished formulas are not seen. It
    // appears only after the held renders are released.
    expect(analysis().isVisible()).toBe(false)
    expect(render).toHaveBeenCalled()
    for (const release of typesets) release()
    await flushPromises()
    expect(analysis().isVisible()).toBe(true)
  })

  it('a question opened with its analysis showing renders it at once, for the list to typeset with the rest', () => {
    // Nothing is awaited before the check, so the analysis must be part of the very first render.
    const t = item(demoPractice(101), { checked: true })
    expect(t.w.find('.practice-analysis').exists()).toBe(true)
  })

  it('never starts a second commit while one runs, and does nothing without a choice', async () => {
    const t = item(demoPractice(101), {}, 'hold')
    // No option is chosen yet, so this submit must not reach the server.
    await t.submit()
    expect(t.commits).toHaveLength(0)
    await t.choose('B')
    await t.w.find('.submit-button').trigger('click')
    // Awaiting the first click only waits for a render, and the reply is still held, so this click
    // arrives in the middle of the running commit.
    await t.w.find('.submit-button').trigger('click')
    await flushPromises()
    expect(t.commits).toHaveLength(1)
    t.release()
    await flushPromises()
    expect(t.w.emitted('onAnswer')).toHaveLength(1)
  })

  it('signed out, the commit leads to registration with a way back to this list', async () => {
    const env = practiceEnv({ isLogin: false })
    void env.p.nav.navigateTo('/pages/practice/indexH5?topicParams=%7B%7D&top=20')
    const t = item(demoPractice(101), {}, 17, env)
    await t.choose('B')
    await t.submit()
    expect(t.commits).toEqual([])
    const url = env.bridged[0]?.url ?? ''
    expect(url.startsWith('/pages/personal/register?from=')).toBe(true)
    // The way back is nested: one decoding yields the native page, and its `url` value needs a
    // second one. The page's own query keeps its `%7B%7D`, so decoding once more would damage it.
    const from = decodeURIComponent(url.split('from=')[1])
    expect(from.startsWith('/pages/practice/indexNative?url=')).toBe(true)
    expect(decodeURIComponent(from.split('url=')[1])).toBe('/hybrid/html/index.html#/pages/practice/indexH5?topicParams=%7B%7D&top=20')
  })

  it('seeing the analysis unanswered asks first, then commits no answer as wrong', async () => {
    const t = item(demoPractice(103)) // fill-in with a video analysis
    // The dialog's answer is queued before the tap, since the item asks as soon as the button is
    // pressed.
    t.env.p.modalAnswers.push({ confirm: true, cancel: false })
    await t.w.find('.answer-button').trigger('click')
    await flushPromises()
    expect(t.env.p.modals.map((m) => [m.content, m.confirmText])).toEqual([['您还未作答，查看视频解析将默认本题为答错，确认要查看吗？', '确认查看']])
    // Giving up is sent as mask 0, meaning no option, and as not correct. The result block then
    // reads as unanswered instead of naming a choice.
    expect(t.commits).toEqual([{ mark_id: 'm-1', label_id: 16, practice_id: 103, top_label_id: 16, user_answer: 0, is_correct: false, commit_key: expect.any(String) }])
    expect(t.w.find('[data-testid="result-block"]').text()).toContain('未作答')
  })

  it('shows the last answer of a must set until it is answered again', async () => {
    // 4 is the mask of C, the earlier choice. Until a new commit the block shows that choice
    // without the right answer; after B is submitted it shows both.
    const p = { ...demoPractice(101), user_answer: 4, last_answer_tm: 1700000000 }
    const t = item(p, { isMust: true })
    expect(t.w.find('.submit-button').text()).toBe('再次提交')
    expect(t.w.find('[data-testid="result-block"]').text()).toBe('选择错误上次选择：C')
    await t.choose('B')
    await t.submit()
    expect(t.w.find('[data-testid="result-block"]').text()).toBe('选择正确正确答案：B您的选择：B')
  })

  it('a masked question refuses every tap with a toast', async () => {
    const t = item({ ...demoPractice(101), mask: true })
    await t.w.find('[data-testid="item-mask"]').trigger('click')
    expect(t.toasts()).toEqual(['当前题目在筛选结果范围之外，不可作答'])
  })
})

describe('practiceItem: pinning the action bar', () => {
  it('starts watching a tall block once the item is shown: a list still hidden after the first wait is measured again', async () => {
    vi.useFakeTimers()
    // The getter below reads this variable on each call, so changing it later acts like the list
    // becoming visible. It starts at 0, the height of a hidden element.
    let height = 0
    const offsetHeight = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => height)
    const env = practiceEnv()
    const watched: number[] = []
    // The watcher is replaced before mounting and returns a function, because the caller gets back
    // a way to stop watching.
    env.p.content.watchVisibleShare = (_el, ratio) => {
      watched.push(ratio)
      return () => {}
    }
    const t = item(demoPractice(101), {}, 17, env)
    // the list typesets hidden for longer than the first wait
    vi.advanceTimersByTime(1000)
    // A height of 0 says nothing about the block, so watching must not start yet, and the item has
    // to measure again later.
    expect(watched).toEqual([])
    height = 1480 // twice the window
    vi.advanceTimersByTime(1000)
    // The window is half as high as the block, so at most half of the block can ever be visible. A
    // larger share could never be reached, hence the 0.5.
    expect(watched).toEqual([0.5])
    // Unmounting comes before the real getter is restored, so the item is gone before its
    // measurements would change.
    t.w.unmount()
    offsetHeight.mockRestore()
  })
})
