/*
 * Checks that the content security policy holds in the App, in its consent web view and in the web
 * edition opened directly. The same probe runs in each document and must get nothing through; the
 * violations gathered meanwhile are then matched to each address.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { appUrl, newPhone, takeViolations } from './browser'

/** Tries what the policy forbids: an inline script and a picture from elsewhere. (The test's own evaluation bypasses the policy, so eval cannot be tried from here.) */
const probe = (target: Page | Frame) =>
  target.evaluate(async () => {
    const w = window as unknown as { __inlineRan?: boolean }
    const script = document.createElement('script')
    script.textContent = 'window.__inlineRan = true'
    document.head.appendChild(script)
    // Resolves on error too, so a refused picture gives false instead of hanging. A plain network
    // failure also gives false; the img-src report checked at the end tells them apart.
    const picture = await new Promise<boolean>((resolve) => {
      const img = new Image()
      img.onload = () => resolve(true)
      img.onerror = () => resolve(false)
      img.src = 'https://pictures.outside.example/x.png'
    })
    return { inline: w.__inlineRan === true, picture }
  })

const refused = { inline: false, picture: false }

describe('the content security policy', () => {
  it('is in force in the App, in one of its web views and in the web edition, and what it refuses is reported', async () => {
    // not consented: the consent page opens in a web view of the App
    const { page } = await newPhone()
    await page.goto(appUrl())
    // Goes through the element handle to get a real Frame, which can be evaluated in; a frame
    // locator cannot.
    const frame = await (await page.locator('iframe[data-webview-id="protocol"]').elementHandle())!.contentFrame()
    // Waits for drawn content, so the probe runs in the loaded page.
    await frame!.waitForFunction(() => !!document.querySelector('#app > *'))
    expect(await probe(page)).toEqual(refused)
    expect(await probe(frame!)).toEqual(refused)

    await page.goto('/hybrid/html/index.html#/pages/personal/agreement')
    await page.waitForFunction(() => !!document.querySelector('#app > *'))
    expect(await probe(page)).toEqual(refused)

    const reported = takeViolations().filter((v) => !v.startsWith('console:'))
    // The middle address belongs to the consent frame, which the App opens by itself.
    for (const where of ['/?os=android', '/hybrid/html/index.html#/pages/index/protocol', '/hybrid/html/index.html#/pages/personal/agreement']) {
      const there = reported.filter((v) => v.includes(where))
      expect(there.some((v) => v.includes('script-src-elem refused inline'))).toBe(true)
      expect(there.some((v) => v.includes('img-src refused https://pictures.outside.example/x.png'))).toBe(true)
    }
  })
})
