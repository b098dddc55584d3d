/*
 * Mounts the load-more row and walks it through its states, showing that a failed page offers a
 * retry on tap, while a loading status outranks the failure flag in the text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'

describe('LoadMore', () => {
  it('tells a failed page and asks for it again on a tap; while loading it says so instead', async () => {
    const w = mount(LoadMore, { props: { status: 'more', failed: true } })
    expect(w.text()).toBe('加载失败，点击重试')
    await w.trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    await w.setProps({ status: 'loading', failed: true })
    expect(w.text()).toBe('正在加载...')
    await w.setProps({ status: 'noMore', failed: false })
    expect(w.text()).toBe('没有更多数据了')
  })
})
