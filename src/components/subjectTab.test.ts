/*
 * Mounts the subject strip over a store holding three subjects and checks which one is marked and
 * what a tap emits. The strip helper fills the store before mounting, except where a test passes
 * an empty list and commits the subjects later. Marks are read from the active class in the DOM.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/testing/platform'
import { createStore, type Subject } from '@/store'
import SubjectTab from './subjectTab.vue'

const subjects: Subject[] = [
  { id: 18, cat_id: 18, name: '语文' },
  { id: 16, cat_id: 16, name: '数学' },
  { id: 17, cat_id: 17, name: '英语' },
]

function strip(props: { initSubId?: number } = {}, list: Subject[] = subjects) {
  installPlatform(createTestPlatform())
  const store = createStore()
  store.commit('SET_SUBJECT_LIST', list)
  const w = mount(SubjectTab, { props, global: { plugins: [store] } })
  // A function, so that each call queries the DOM as it is then, after later props, taps or
  // commits.
  const active = () => w.findAll('.subject-item.active').map((x) => x.text())
  return { w, store, active, items: () => w.findAll('.subject-item') }
}

describe('subjectTab', () => {
  // No id and 0 both mark 数学 (id 16), although it is second in the list; 99 matches no subject and
  // marks nothing.
  it.each([
    [{}, ['数学']],
    [{ initSubId: 0 }, ['数学']],
    [{ initSubId: 18 }, ['语文']],
    [{ initSubId: 99 }, []],
  ])('placed with %o marks %o', (props, marked) => {
    expect(strip(props).active()).toEqual(marked)
  })

  it('follows a later initSubId, 0 included', async () => {
    const { w, active } = strip({ initSubId: 18 })
    await w.setProps({ initSubId: 17 })
    expect(active()).toEqual(['英语'])
    // A 0 set after mounting clears the mark, unlike the 0 given at mounting, which marks 数学.
    await w.setProps({ initSubId: 0 })
    expect(active()).toEqual([])
  })

  it('a tap marks the subject and emits {id, name} and its position, also when already active', async () => {
    const { w, active, items } = strip({ initSubId: 99 })
    await items()[2].trigger('click')
    expect(active()).toEqual(['英语'])
    await items()[2].trigger('click')
    await items()[0].trigger('click')
    expect(w.emitted('change')).toEqual([
      [{ id: 17, name: '英语' }, 2],
      [{ id: 17, name: '英语' }, 2],
      [{ id: 18, name: '语文' }, 0],
    ])
  })

  it('keeps the mark when the store list arrives later; an empty list draws nothing', async () => {
    const { w, store, active, items } = strip({}, [])
    expect(items()).toHaveLength(0)
    expect(w.emitted('change')).toBeUndefined()
    store.commit('SET_SUBJECT_LIST', subjects)
    await w.vm.$nextTick()
    expect(items().map((x) => x.text())).toEqual(['语文', '数学', '英语'])
    expect(active()).toEqual(['数学'])
  })
})
