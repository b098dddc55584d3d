/*
 * Mounts the risk notice and the application form on a fake platform and checks what they send,
 * toast and navigate to. The form's cases share one path: openForm mounts the page, type fills
 * both fields, submit clicks and waits for pending promises. Their results are read from `p`,
 * which is renewed before every test. Only the timeout functions are faked, so the delayed return
 * happens when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answered, type TestPlatform } from '@/testing/platform'
import { mountPage, noAnswer, routes, sent, signInPlatform, signInStore } from '@/testing/signInTestKit'
import { CANCELLATION_CONFIRM_PHRASE as PHRASE } from '@/common/account/userAdvice'
import Cancellation from './cancellation.vue'
import ApplyCancellation from './apply-cancellation.vue'

const ADVICE = '/orvane/api/user_advice'
let p: TestPlatform

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  p = signInPlatform()
  // Success is the default answer; the failure cases call routes again for the same key and rely
  // on the later answer being served.
  routes(p, { [`POST ${ADVICE}`]: answered(200, { id: 1 }) })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function openForm() {
  void p.nav.navigateTo('/pages/setting/cancellation')
  void p.nav.navigateTo('/pages/setting/apply-cancellation')
  // Emptied after the two openings above, so the navigations a test reads start with what the form
  // itself does.
  p.navigations.length = 0
  return mountPage(ApplyCancellation, signInStore().store, '/pages/setting/apply-cancellation').wrapper
}
type W = ReturnType<typeof openForm>

async function type(w: W, reason: string, confirm: string) {
  await w.find('[data-testid="reason"]').setValue(reason)
  await w.find('[data-testid="confirm"]').setValue(confirm)
}
async function submit(w: W) {
  await w.find('[data-testid="submit"]').trigger('click')
  await flushPromises()
}

describe('risk notice', () => {
  it('its button opens the form', async () => {
    const w = mountPage(Cancellation, signInStore().store, '/pages/setting/cancellation').wrapper
    expect(w.find('.heading').text()).toBe('注销账号有以下风险')
    await w.find('[data-testid="go-cancellation"]').trigger('click')
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/setting/apply-cancellation' }])
  })
})

describe('application form', () => {
  it.each([
    ['a reason of 9 characters', '一二三四五六七八九', PHRASE, true],
    ['9 characters inside blanks', '  一二三四五六七八九 \n', PHRASE, true],
    ['a phrase one character off', '一二三四五六七八九十', PHRASE.slice(0, -1) + '号', true],
    ['a blank inside the phrase', '一二三四五六七八九十', PHRASE.replace('风险', '风 险'), true],
    ['exactly 10 characters and the phrase', '一二三四五六七八九十', PHRASE, false],
    ['the phrase between line breaks', '一二三四五六七八九十', `\n  ${PHRASE}\n`, false],
    ['a character outside the BMP counts twice', '𠀀一二三四五六七八', PHRASE, false],
  ])('%s: dimmed %s', async (_, reason, confirm, dimmed) => {
    const w = openForm()
    // Length is measured after trimming and in UTF-16 units: nine characters inside blanks still
    // count 9 and fail, while `𠀀` plus eight characters gives 2 + 8 = 10 and passes.
    await type(w, reason, confirm)
    expect(w.find('[data-testid="submit"]').classes('dimmed')).toBe(dimmed)
    await submit(w)
    // The button is clicked in the dimmed cases too, so zero requests shows that submitting is
    // refused, not just styled as unavailable.
    expect(sent(p, 'POST', ADVICE)).toHaveLength(dimmed ? 0 : 1)
  })

  it('sends the trimmed reason behind "注销账号：", toasts success and goes back 500 ms later', async () => {
    const w = openForm()
    await type(w, '  不再需要这个账号了谢谢 \n', PHRASE)
    await submit(w)
    expect(sent(p, 'POST', ADVICE)[0].data).toEqual({ advice: '注销账号：不再需要这个账号了谢谢', product: 'zuoye', source: 'app' })
    expect(p.toasts).toEqual([{ title: '提交成功', icon: 'success' }])
    // Stopping at 499 ms and then adding 1 pins the delay at exactly 500.
    vi.advanceTimersByTime(499)
    expect(p.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['a refusal', answered(500, { error: 'down' })],
    ['no answer', noAnswer],
    ['an answer of false', answered(200, false)],
    ['an empty answer', answered(200, {})],
  ])('%s: nothing shown, the form stays and can be sent again', async (_, answer) => {
    routes(p, { [`POST ${ADVICE}`]: answer })
    const w = openForm()
    await type(w, '一二三四五六七八九十', PHRASE)
    await submit(w)
    // Twice the delay of the success path, so a return scheduled after a failure would have shown
    // up by now.
    vi.advanceTimersByTime(1000)
    expect([p.toasts, p.navigations]).toEqual([[], []])
    await submit(w)
    expect(sent(p, 'POST', ADVICE)).toHaveLength(2)
  })
})
