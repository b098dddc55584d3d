/*
 * Drives popups through the test platform's back key, where `pressBackKey()` returns true when
 * something took the key and false when it is left to the page. A fresh platform is installed
 * before each test, so key handlers do not carry over. The popup is mounted inside a page with its
 * own lifecycle context, because hiding that page must also release the key. The list picker is
 * mounted alone and must treat the key as a cancel.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installPlatform } from '@/platform'
import { PageContext, providePageContext } from '@/platform/lifecycle'
import { createTestPlatform, type TestPlatform } from '@/testing/platform'
import ListPicker from './ListPicker.vue'
import Popup from './Popup.vue'

let p: TestPlatform
beforeEach(() => {
  p = createTestPlatform()
  installPlatform(p)
})

/** A page holding one popup, with its lifecycle context. */
function onPage(maskClosable: boolean) {
  // The test keeps hold of the context, so it can call `callHide` and `callShow` itself and act as
  // the navigator.
  const ctx = new PageContext('/pages/personal/information', {})
  const popup = ref<InstanceType<typeof Popup>>()
  const wrapper = mount(
    defineComponent({
      setup() {
        providePageContext(ctx)
        return () => h(Popup, { ref: popup, maskClosable }, () => 'content')
      },
    }),
  )
  return { ctx, popup, wrapper }
}

describe('popups and the back key', () => {
  it('an open popup takes the key and closes; a closed one leaves it to the page', async () => {
    const { popup, wrapper } = onPage(true)
    expect(p.pressBackKey()).toBe(false)
    popup.value!.open()
    await nextTick()
    expect(p.pressBackKey()).toBe(true)
    await nextTick()
    expect(wrapper.find('.popup-root').exists()).toBe(false)
    expect(p.pressBackKey()).toBe(false)
  })

  it('a popup that must stay takes the key and stays', async () => {
    const { popup, wrapper } = onPage(false)
    popup.value!.open()
    await nextTick()
    expect(p.pressBackKey()).toBe(true)
    await nextTick()
    expect(wrapper.find('.popup-root').exists()).toBe(true)
  })

  it('a popup on a covered page, or unmounted, leaves the key alone', async () => {
    const { ctx, popup, wrapper } = onPage(true)
    popup.value!.open()
    await nextTick()
    ctx.callHide()
    expect(p.pressBackKey()).toBe(false)
    // Showing the page again first makes the unmount the sole reason for the key being left alone
    // in the last check.
    ctx.callShow()
    wrapper.unmount()
    expect(p.pressBackKey()).toBe(false)
  })

  it('the list picker closes on the back key as on "取消"', async () => {
    const wrapper = mount(ListPicker, { props: { range: ['男', '女'], value: 0 }, slots: { default: () => '性别' } })
    await wrapper.find('.list-picker-trigger').trigger('click')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(true)
    expect(p.pressBackKey()).toBe(true)
    await nextTick()
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
