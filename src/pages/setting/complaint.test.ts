/*
 * Mounts the complaint page for a signed-in user and taps its phone and email entries. Both taps
 * must end in the platform's openURL, spied on here, and must leave the list of navigations empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { mountPage, signInPlatform, signInStore } from '@/testing/signInTestKit'
import Complaint from './complaint.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('complaint contacts', () => {
  it('dials the number without hyphens and stays; the mail link carries the subject "举报" and no body', async () => {
    const p = signInPlatform()
    const openURL = vi.spyOn(p.runtime, 'openURL')
    const w = mountPage(Complaint, signInStore().store, '/pages/setting/complaint').wrapper
    expect(w.find('[data-testid="phone"]').text()).toBe(settings.REPORT_PHONE)
    await w.find('[data-testid="phone"]').trigger('click')
    expect(openURL).toHaveBeenLastCalledWith('tel:' + settings.REPORT_PHONE.replaceAll('-', ''))
    // Call 0 is the phone tap, since the mail tap comes later. Reading the argument itself keeps
    // the check independent of how the expected number above was built.
    expect(openURL.mock.calls[0][0]).not.toContain('-')
    const mail = w.find('[data-testid="email"]')
    expect(mail.attributes('href')).toBe(`mailto:${settings.REPORT_EMAIL}?subject=举报`)
    await mail.trigger('click')
    expect(openURL).toHaveBeenLastCalledWith(`mailto:${settings.REPORT_EMAIL}?subject=举报`)
    expect(p.navigations).toEqual([])
  })
})
