/*
 * Checks which of three ways openHostedPage takes, chosen by the platform's target and isInApp.
 * Each case installs a new test platform before the call, since the function reads the shared
 * platform when it runs. The outcome is then read from the recorded navigations or a stub bridge.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/testing/platform'
import { openHostedPage } from './hostBridge'

describe('opening a web page in its host', () => {
  const query = { classId: 3, homeworkId: 4, title: '期中 50%' }
  // Query values are encoded once here, so the title's percent sign is %25; encodeURIComponent
  // adds a second layer, making it %2525 in the host's url.
  const hosted = '/hybrid/html/index.html#/pages/practice/homework?classId=3&homeworkId=4&title=%E6%9C%9F%E4%B8%AD%2050%25'

  it('pushes the host in the App, asks the App through the bridge inside it, and opens the page itself in a browser', () => {
    const app = installPlatform(createTestPlatform({ target: 'app' })) as TestPlatform
    openHostedPage('pages/practice/indexNative', 'pages/practice/homework', query)
    expect(app.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/practice/indexNative?url=${encodeURIComponent(hosted)}` }])

    const inApp = installPlatform(createTestPlatform({ target: 'web', isInApp: true })) as TestPlatform
    const bridged: string[] = []
    inApp.bridge = { navigateTo: (o) => void bridged.push(o.url), redirectTo() {}, switchTab() {}, reLaunch() {}, navigateBack() {}, postMessage() {} }
    openHostedPage('pages/practice/indexNative', 'pages/practice/homework', query)
    expect(bridged).toEqual([`/pages/practice/indexNative?url=${encodeURIComponent(hosted)}`])
    // Guards against navigating twice: inside the App only the bridge may act.
    expect(inApp.navigations).toEqual([])

    const browser = installPlatform(createTestPlatform({ target: 'web', isInApp: false })) as TestPlatform
    openHostedPage('pages/practice/indexNative', 'pages/practice/homework', query)
    expect(browser.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/practice/homework?${hosted.split('?')[1]}` }])
  })
})
