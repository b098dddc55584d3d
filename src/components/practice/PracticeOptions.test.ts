/*
 * These tests cover choosing options: taps on lettered options go in, and `onSelect` events with a
 * bit mask come out. `optionList` mounts the component and offers `tap`, `masks` for the emitted
 * answers in order, and `chosen` for the letters marked on screen. Comparing the last two
 * separates what was announced to the parent from what is merely shown, which matters for cached
 * and disabled answers.
 */
import { platform } from '@/platform'
import type { TestPlatform } from '@/testing/platform'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PracticeOptions from './PracticeOptions.vue'
import { demoPractice, practiceEnv } from '@/testing/practiceTestKit'
import type { Practice } from '@/common/practice/practice'

const previewed = () => (platform as unknown as TestPlatform).previews.at(-1)

beforeEach(() => {
  practiceEnv()
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Options are built in letter order, so `count` sets the last letter: 4 ends at D, 7 at G and 17
 * at Q.
 */
const choice = (type: 1 | 2, count = 4): Partial<Practice> => ({
  id: 1,
  practice_type: type,
  option: Array.from({ length: count }, (_, i) => `<p>option ${i}</p>`),
})

function optionList(props: Record<string, unknown>) {
  const w = mount(PracticeOptions, { props, attachTo: document.body })
  const options = () => w.findAll('.practice-option')
  const tap = async (...letters: string[]) => {
    // Taps are awaited one by one, so each acts on the state rendered after the one before it.
    for (const l of letters) await w.find(`.practice-option[data-letter="${l}"]`).trigger('click')
  }
  // When nothing was emitted the result is an empty list, so tests can state "no event" as `[]`.
  const masks = () => (w.emitted('onSelect') ?? []).map(([v]) => (v as { answer: number }).answer)
  const chosen = () => w.findAll('.practice-option.chosen').map((o) => o.attributes('data-letter'))
  return { w, options, tap, masks, chosen }
}

describe('PracticeOptions', () => {
  // Each letter is one bit, counted from A = 1. For multiple choice, A, C, A gives 1, then 1 + 4 =
  // 5, then 5 - 1 = 4. Q is the 17th letter, so 2 to the power 16 = 65536. A single choice
  // replaces the mask, and tapping D again keeps 8 instead of clearing it.
  it.each([
    ['multiple choice A, C, A', choice(2), ['A', 'C', 'A'], [1, 5, 4]],
    ['multiple choice up to the last letter', choice(2, 17), ['Q', 'A'], [65536, 65537]],
    ['single choice B, D, D', choice(1), ['B', 'D', 'D'], [2, 8, 8]],
    ['self-assessment of a fill-in', { id: 3, practice_type: 3 }, ['A', 'B'], [1, 2]],
    ['self-assessment of a short answer', { id: 4, practice_type: 4 }, ['B'], [2]],
  ])('%s emits %o', async (_name, practice, taps, expected) => {
    const { tap, masks } = optionList({ practice })
    await tap(...taps)
    expect(masks()).toEqual(expected)
  })

  it('offers the two self-assessment texts for non-choice types', () => {
    const { options } = optionList({ practice: { id: 3, practice_type: 3 } })
    expect(options().map((o) => o.find('.option-text').text())).toEqual(['我会做了，比对答案', '我不会做，查看答案。'])
  })

  it('emits the chosen list with the mask', async () => {
    const { w, tap } = optionList({ practice: choice(2) })
    await tap('B', 'D')
    // B and D are 2 + 8 = 10, and `selected` carries the same choice as one 0 or 1 per option.
    expect(w.emitted('onSelect')?.at(-1)).toEqual([{ answer: 10, selected: [0, 1, 0, 1] }])
  })

  it('a crossed-out option is released by the first tap and chosen by the second', async () => {
    // `disabledOptions` holds zero-based indexes, not mask bits: 2 means C, whose mask is 4.
    const { w, tap, masks } = optionList({ practice: choice(1, 7), disabledOptions: [2] })
    expect(w.find('.practice-option[data-letter="C"]').classes()).toContain('crossed-out')
    await tap('C')
    expect(masks()).toEqual([])
    expect(w.find('.practice-option[data-letter="C"]').classes()).not.toContain('crossed-out')
    await tap('C')
    expect(masks()).toEqual([4])
  })

  it('shows nothing crossed out once committed', () => {
    const { w } = optionList({ practice: choice(1, 7), disabledOptions: [2, 3], isCommited: true })
    expect(w.findAll('.crossed-out')).toHaveLength(0)
  })

  it('takes cachedAnswer once, without emitting; later changes of it are ignored', async () => {
    // 6 is 2 + 4, so B and C are marked. The parent already knows this answer, so nothing is
    // emitted for it.
    const { w, chosen } = optionList({ practice: choice(2), cachedAnswer: 6 })
    expect(chosen()).toEqual(['B', 'C'])
    await w.setProps({ cachedAnswer: 1 })
    expect(chosen()).toEqual(['B', 'C'])
    expect(w.emitted('onSelect')).toBeUndefined()
  })

  it('changes nothing while disabled', async () => {
    // The cached answer is still shown while disabled; only taps are refused.
    const { tap, masks, chosen } = optionList({ practice: choice(1), disabled: true, cachedAnswer: 1 })
    await tap('B')
    expect(masks()).toEqual([])
    expect(chosen()).toEqual(['A'])
  })

  it('shows the same options from JSON text as from the list, with pictures only where given', async () => {
    const fromJson = optionList({ practice: demoPractice(102) })
    const list = demoPractice(102)
    list.option = JSON.parse(list.option as string)
    const fromList = optionList({ practice: list })
    await flushPromises()
    const texts = (o: ReturnType<typeof optionList>) => o.options().map((x) => x.find('.option-text').text())
    expect(texts(fromJson)).toHaveLength(4)
    expect(texts(fromJson)).toEqual(texts(fromList))

    const withPictures = optionList({ practice: demoPractice(101) })
    expect(withPictures.options().map((o) => o.find('.option-picture').exists())).toEqual([false, false, true, false])
  })

  it('options that arrive after creation can be chosen, the earlier choice kept', async () => {
    const { w, tap, masks } = optionList({ practice: { id: 8, practice_type: 2 } })
    // The component was created with no options at all. If its choice were sized only at creation,
    // B and D could not be recorded; here they give 2 and then 2 + 8 = 10.
    await w.setProps({ practice: choice(2) })
    await tap('B', 'D')
    expect(masks()).toEqual([2, 10])
  })

  it('a choice question without options shows none', () => {
    expect(optionList({ practice: { id: 9, practice_type: 1 } }).options()).toHaveLength(0)
    // Text that is not valid JSON must lead to an empty list, not to an exception while rendering.
    expect(optionList({ practice: { id: 9, practice_type: 2, option: 'broken' } }).options()).toHaveLength(0)
  })

  it('a tap on a picture in an option previews it without choosing', async () => {
    const { w, masks } = optionList({ practice: { id: 5, practice_type: 1, option: ['<p>see <img src="/p/a.png"></p>', 'b'] } })
    await flushPromises()
    // The picture sits inside the option, so this click also bubbles up to it. The empty mask list
    // shows that the preview keeps the tap from choosing.
    await w.find('.option-text img').trigger('click')
    expect(masks()).toEqual([])
    expect(previewed()).toEqual(['/p/a.png'])
  })
})
