/*
 * Mounts the filter popup with scripted count replies and checks which queries it sends, when
 * starting is allowed and what it hands back. The popup helper sets the platform's responder
 * before mounting, and the tests then call open() on the instance and flush promises so the first
 * count has arrived. Taps find an option by its group and exact text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import filterPopup from './filterPopup.vue'
import { practiceEnv } from '@/testing/practiceTestKit'
import { answered } from '@/testing/platform'
import type { HttpRequest } from '@/platform'

afterEach(() => {
  document.body.innerHTML = ''
})

const OPENING = { label_id: 12, is_not_record: 0, practice_num: 5, top_id: 3 }

function popup(counts: unknown[], isConcentrate = false) {
  const env = practiceEnv()
  const asked: string[] = []
  env.p.respond = (req: HttpRequest) => {
    asked.push(req.url.split('?')[1] ?? '')
    // Replies are used up in order, but the last one stays and answers all later requests. With
    // [3, 0, 'no answer'] the third and later requests fail.
    const n = counts.length > 1 ? counts.shift() : counts[0]
    return n === 'no answer' ? { type: 'failed', reason: 'offline' } : answered(200, JSON.stringify(n))
  }
  const w = mount(filterPopup, { props: { requestParams: OPENING, isConcentrate, labelName: '函数' }, attachTo: document.body, global: { plugins: [env.store] } })
  const tap = async (group: string, text: string) => {
    const o = w.findAll(`[data-group="${group}"] .filter-option`).find((el) => el.text() === text)
    // A text that matches no option is skipped silently, so a misspelt one shows up only in later
    // expectations.
    await o?.trigger('click')
    await flushPromises()
  }
  const startEnabled = () => !w.find('.filter-start').classes().includes('disabled')
  const start = async () => {
    await w.find('.filter-start').trigger('click')
    await flushPromises()
  }
  const toasts = () => env.p.toasts.map((t) => t.title)
  return { w, env, asked, tap, startEnabled, start, toasts }
}

describe('filterPopup', () => {
  it('counts with the opening parameters, and lets 10 or 20 start only when that many match', async () => {
    const f = popup([12])
    ;(f.w.vm as unknown as { open(): void }).open()
    await flushPromises()
    // The query has just the four opening parameters; the empty lists for "随机" appear only in the
    // emitted set below.
    expect(f.asked).toEqual(['label_id=12&is_not_record=0&practice_num=5&top_id=3'])
    expect(f.w.find('.count-number').text()).toBe('12')
    await f.tap('practice_num', '20道题')
    expect(f.startEnabled()).toBe(false)
    expect(f.toasts()).toEqual(['当前未能筛选出题目'])
    await f.tap('practice_num', '10道题')
    expect(f.startEnabled()).toBe(true)
    await f.start()
    expect(f.w.emitted('doFilterPractice')).toEqual([[{ ...OPENING, practice_num: 10, practice_types: [], difficults: [] }]])
    // Still one request after two taps on the number of questions: 12 matches are enough to judge
    // both 20 and 10.
    expect(f.asked).toHaveLength(1)
  })

  it('a count of 0 disables starting; a failed count leaves it as it was', async () => {
    const f = popup([3, 0, 'no answer'])
    ;(f.w.vm as unknown as { open(): void }).open()
    await flushPromises()
    // 5 is already the chosen number, so this tap must not ask for a count. Otherwise it would use
    // up the 0 that comes next and disable starting.
    await f.tap('practice_num', '5道题')
    expect(f.startEnabled()).toBe(true)
    await f.tap('practice_types', '填空题')
    expect(f.startEnabled()).toBe(false)
    expect(f.w.find('.count-number').text()).toBe('0')
    await f.tap('difficults', '中等')
    expect(f.startEnabled()).toBe(true)
    expect(f.asked.at(-1)).toBe('label_id=12&is_not_record=0&practice_num=5&top_id=3&practice_types=3&difficults=3')
  })

  it('in selected sets it asks for no count and hands back every value for "随机"', async () => {
    const f = popup([5], true)
    ;(f.w.vm as unknown as { open(): void }).open()
    await flushPromises()
    await f.start()
    expect(f.asked).toEqual([])
    expect(f.w.emitted('doConcentrateFilterPractice')?.[0]?.[0]).toMatchObject({ practice_types: [1, 2, 3, 4, 5, 6], difficults: [1, 2, 3, 4, 5] })
  })
})
