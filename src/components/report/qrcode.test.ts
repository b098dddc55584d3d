/*
 * Mounts the popup component against a test platform that answers requests with a frame chosen by
 * the test, then checks what the popup shows, copies, toasts and emits. The open helper sets the
 * answer, mounts, waits, opens the popup through the component's own openPopup and waits again.
 * The platform is installed anew before each test, so its records of requests, clipboard texts and
 * toasts start from that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import type { HttpResult } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { iconStub } from '@/testing/profileTestKit'
import Qrcode from './qrcode.vue'

let p: TestPlatform

beforeEach(() => {
  p = installPlatform(createTestPlatform()) as TestPlatform
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open(frame: unknown, divId?: string) {
  // Set before the mount, so that a request made while mounting already finds its answer.
  p.respond = () => answered(200, frame)
  const wrapper = mount(Qrcode, { attachTo: document.body, props: divId ? { divId } : {}, global: { stubs: iconStub } })
  await flushPromises()
  ;(wrapper.vm as unknown as { openPopup(): void }).openPopup()
  await flushPromises()
  return wrapper
}

describe('contact-teacher popup', () => {
  it('shows the first item’s picture and id and copies the id with a toast', async () => {
    const wrapper = await open({ frame_items: [{ imgUrl: '/t1.png', desc: 'teacher_1' }, { imgUrl: '/t2.png', desc: 'teacher_2' }, { imgUrl: '/t3.png', desc: 'x' }] })
    expect(p.requests[0].url).toBe('/orvane/api/frames/learn-data-qr?')
    // Three items are given, and both picture and id must come from the one at index 0.
    expect(wrapper.find('.qrcode-img').attributes('src')).toBe('/t1.png')
    expect(wrapper.find('[data-testid="wechat-id"]').text()).toBe('微信号：teacher_1')
    await wrapper.find('[data-testid="copy-wechat"]').trigger('click')
    await flushPromises()
    expect(p.clipboard).toEqual(['teacher_1'])
    expect(p.toasts).toEqual([{ title: '复制成功~', icon: 'none', duration: 1000 }])
  })

  // The first row has a working clipboard but no id to copy; the second has an id but a clipboard
  // that refuses. Neither may lead to the success toast.
  it.each<[string, unknown, boolean]>([
    ['the frame has no items', { frame_items: [] }, true],
    ['the clipboard refuses', { frame_items: [{ imgUrl: '/t1.png', desc: 'teacher_1' }] }, false],
  ])('claims no copy when %s', async (_name, frame, clipboardWorks) => {
    const wrapper = await open(frame)
    p.clipboardWorks = clipboardWorks
    await wrapper.find('[data-testid="copy-wechat"]').trigger('click')
    await flushPromises()
    expect(p.toasts).toEqual([])
  })

  it('a new frame key fetches again; an older answer arriving late is dropped', async () => {
    const pending: ((r: HttpResult) => void)[] = []
    const wrapper = await open({ frame_items: [{ imgUrl: '/t1.png', desc: 'teacher_1' }] })
    p.respond = () => new Promise((resolve) => pending.push(resolve))
    await wrapper.setProps({ divId: '/other-qr' })
    await wrapper.setProps({ divId: '/third-qr' })
    // slice(1) skips the request made for the first frame, leaving one request per changed key.
    expect(p.requests.map((r) => r.url).slice(1)).toEqual(['/orvane/api/frames/other-qr?', '/orvane/api/frames/third-qr?'])
    // pending[1] belongs to /third-qr and is answered first; pending[0], for /other-qr, follows
    // and must not replace new_id with old_id.
    pending[1](answered(200, { frame_items: [{ imgUrl: '/new.png', desc: 'new_id' }] }))
    await flushPromises()
    pending[0](answered(200, { frame_items: [{ imgUrl: '/old.png', desc: 'old_id' }] }))
    await flushPromises()
    expect(wrapper.find('[data-testid="wechat-id"]').text()).toBe('微信号：new_id')
  })

  it('the close control closes the popup and tells the parent once', async () => {
    const wrapper = await open({ frame_items: [{ imgUrl: '/t1.png', desc: 'teacher_1' }] })
    await wrapper.find('[data-testid="qrcode-close"]').trigger('click')
    expect(wrapper.emitted('closePopup')).toHaveLength(1)
    expect(wrapper.find('[data-testid="qrcode-popup"]').exists()).toBe(false)
  })
})
