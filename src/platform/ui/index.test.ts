import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUi } from './index'

const q = (sel: string) => document.querySelector<HTMLElement>(sel)
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]

// Emptying the body detaches the layer as well, and real timers must return because the
// promise-based tests do not expect a frozen clock.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('dialogs', () => {
  it('answers confirm or cancel from the button tapped, with the default texts and colours', async () => {
    const ui = createUi()
    // The promise is kept rather than awaited: the dialog is built synchronously during the call,
    // so its nodes can be checked before a button answers it.
    const first = ui.showModal({ title: '提示', content: '确定退出吗？' })
    expect(q('.ui-modal-title')?.textContent).toBe('提示')
    expect(q('.ui-modal-content')?.textContent).toBe('确定退出吗？')
    expect(all('.ui-modal button').map((b) => b.textContent)).toEqual(['取消', '确定'])
    expect(q('.ui-modal-confirm')?.style.color).toBe('#3cc51f')
    expect(ui.dialogOpen()).toBe(true)
    q('.ui-modal-cancel')!.click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect(q('.ui-modal')).toBeNull()
    expect(ui.dialogOpen()).toBe(false)

    const second = ui.showModal({ content: '<b>x</b>', showCancel: false, confirmText: '我知道了', confirmColor: '#23c24e' })
    expect(q('.ui-modal-title')).toBeNull()
    // Reading innerHTML back as entities proves the content was set as text; parsed markup would
    // show a real b element here.
    expect(q('.ui-modal-content')?.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;')
    expect(all('.ui-modal button').map((b) => b.textContent)).toEqual(['我知道了'])
    q('.ui-modal-confirm')!.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('stacks dialogs and answers each one once', async () => {
    const ui = createUi()
    const a = ui.alert('版本更新失败:404')
    const b = ui.systemDialog({ content: '允许“Orvane作业”访问？', confirmText: '允许', cancelText: '拒绝' })
    const buttons = all('.ui-modal-confirm')
    expect(buttons).toHaveLength(2)
    buttons[1].click()
    // The second click hits a button already taken out of the document, whose listener still runs;
    // it must neither answer again nor touch the other dialog.
    buttons[1].click()
    await expect(b).resolves.toBe(true)
    expect(ui.dialogOpen()).toBe(true)
    buttons[0].click()
    await expect(a).resolves.toBeUndefined()
  })
})

describe('toasts', () => {
  it('hides after 1500 ms by default, one at a time', () => {
    vi.useFakeTimers()
    const ui = createUi()
    ui.showToast({ title: '修改成功', icon: 'success' })
    expect(q('.ui-toast .ui-icon-success')).not.toBeNull()
    // Replaces the first toast while its 1500 ms are pending. Still being visible at 2999 ms shows
    // that the first timer does not take down the second toast.
    ui.showToast({ title: '已复制', icon: 'none', duration: 3000 })
    expect(all('.ui-toast').map((t) => t.textContent)).toEqual(['已复制'])
    expect(q('.ui-toast-icon')).toBeNull()
    vi.advanceTimersByTime(2999)
    expect(q('.ui-toast')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(q('.ui-toast')).toBeNull()
    ui.showToast({ title: 'x', icon: 'none' })
    vi.advanceTimersByTime(1500)
    expect(q('.ui-toast')).toBeNull()
  })

  it('keeps loading up until hideLoading, with a mask that takes the touches', () => {
    vi.useFakeTimers()
    const ui = createUi()
    ui.showLoading({ title: '加载中', mask: true })
    expect(q('.ui-toast-mask')).not.toBeNull()
    // hideToast leaves a loading view alone, and the 60 seconds after it show that loading has no
    // timer of its own.
    ui.hideToast()
    vi.advanceTimersByTime(60000)
    expect(q('.ui-toast')?.textContent).toBe('加载中')
    ui.hideLoading()
    expect(q('.ui-toast')).toBeNull()
    expect(q('.ui-toast-mask')).toBeNull()
  })

  it('shows the waiting indicator and native toasts before any page exists', () => {
    vi.useFakeTimers()
    const ui = createUi()
    ui.showWaiting('加载页面中')
    // A second call reuses the indicator and changes only its title.
    ui.showWaiting('请稍候')
    expect(all('.ui-waiting')).toHaveLength(1)
    expect(q('.ui-waiting-title')?.textContent).toBe('请稍候')
    ui.closeWaiting()
    expect(q('.ui-waiting')).toBeNull()
    ui.nativeToast('应用更新下载完成，马上重启~')
    expect(q('.ui-native-toast')?.textContent).toBe('应用更新下载完成，马上重启~')
    vi.advanceTimersByTime(2000)
    expect(q('.ui-native-toast')).toBeNull()
  })
})

describe('picture preview and clipboard', () => {
  it('previews the chosen picture full screen until tapped', () => {
    const ui = createUi()
    ui.previewImage(['/a.png', '/b.png'], 1)
    expect(q('.ui-image-preview-img')?.getAttribute('src')).toBe('/b.png')
    q('.ui-image-preview')!.click()
    expect(q('.ui-image-preview')).toBeNull()
  })

  it('moves between the pictures without closing, and the back key closes the topmost preview first', () => {
    let handlers: (() => boolean)[] = []
    // Asks the handlers newest first and stops at the first that returns true, meaning the key was
    // used.
    const press = () => handlers.some((h) => h())
    const ui = createUi(document, {
      onBackKey: (h) => {
        handlers = [h, ...handlers]
        return () => (handlers = handlers.filter((x) => x !== h))
      },
    })
    ui.previewImage(['/a.png', '/b.png', '/c.png'], 1)
    const src = () => all('.ui-image-preview-img').map((i) => i.getAttribute('src'))
    // Starting from index 1, one step reaches index 2, shown as 3/3, where the next button is
    // disabled.
    q('.ui-image-preview-next')!.click()
    expect([src(), q('.ui-image-preview-count')?.textContent]).toEqual([['/c.png'], '3/3'])
    expect((q('.ui-image-preview-next') as HTMLButtonElement).disabled).toBe(true)
    q('.ui-image-preview-prev')!.click()
    q('.ui-image-preview-prev')!.click()
    expect([src(), q('.ui-image-preview-count')?.textContent]).toEqual([['/a.png'], '1/3'])

    ui.previewImage(['/d.png'])
    // The single-picture preview adds no counter, so the one found belongs to the first preview.
    expect(all('.ui-image-preview-count')).toHaveLength(1)
    expect(press()).toBe(true)
    expect(src()).toEqual(['/a.png'])
    expect(press()).toBe(true)
    expect(src()).toEqual([])
    // nothing open: the key goes on to the page
    expect(press()).toBe(false)
    // Closing by the key also removed both registrations.
    expect(handlers).toEqual([])
  })

  it('reports a copy only when the system took the text', async () => {
    const ui = createUi()
    const clipboard = { writeText: vi.fn(async () => {}) }
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(clipboard as unknown as Clipboard)
    await expect(ui.setClipboardData('wx_1')).resolves.toBe(true)
    expect(clipboard.writeText).toHaveBeenCalledWith('wx_1')

    // A rejected write leads to the older copy command, whose return value then decides the
    // answer: false first, true after the change below.
    clipboard.writeText.mockRejectedValue(new Error('denied'))
    const copy = vi.fn(() => false)
    Object.defineProperty(document, 'execCommand', { value: copy, configurable: true })
    await expect(ui.setClipboardData('wx_2')).resolves.toBe(false)
    copy.mockReturnValue(true)
    await expect(ui.setClipboardData('wx_3')).resolves.toBe(true)
    expect(copy).toHaveBeenCalledWith('copy')
    // The temporary textarea is gone after the refused copy and the successful one alike.
    expect(q('.ui-clipboard-source')).toBeNull()
  })
})
