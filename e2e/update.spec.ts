/*
 * Checks how the App acts on the answer to its update check: a full package is offered in a popup,
 * a resource package is fetched and installed beside the running App. `launch` answers the check
 * from a route, records the versions sent and the packages requested, and returns when the home
 * tab is up. The tests then tap through the popup and compare toasts, store state, saved files and
 * the installed version. Packages themselves still come from the service, unless a test adds a
 * route of its own through `beforeLaunch`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { appUrl, newPhone, recordShown, shownSoFar, type HookedWindow } from './browser'

let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * Package addresses are paths under /packages/, the prefix by which `launch` recognises a
 * download.
 */
const APK = '/packages/orvane-homework-1.3.0.apk'
const WGT = '/packages/orvane-homework-1.2.1.wgt'
const STORE_PAGE = 'https://apps.apple.com/cn/app/id0000000000'
const NOTES = ['新增错题本按知识点筛选', '作业下载支持暂停与继续', '修复部分机型公式显示不全的问题']

type Answer = Record<string, unknown>

/**
 * `over` is spread last and replaces whole top-level fields. Passing `pkgUrl: { android: x }`
 * therefore drops the iOS address instead of merging with it.
 */
function fullOffer(over: Answer = {}): Answer {
  return { update: true, force: false, version: '1.3.0', notes: NOTES, pkgUrl: { android: APK, ios: STORE_PAGE }, ...over }
}

/**
 * Both arrays are live: the listeners go on filling them after `launch` has returned, so tests can
 * poll them.
 */
interface Launched {
  page: Page
  /** Versions the update checks sent, in order. */
  checks: string[]
  /** Paths of every package download. */
  downloads: string[]
}

/**
 * A consented launch whose update check gets `answer(version)` from a route instead of the service.
 * `beforeLaunch` may add routes of its own.
 */
async function launch(os: 'android' | 'ios', answer: (version: string) => Answer, beforeLaunch?: (c: BrowserContext) => Promise<unknown>): Promise<Launched> {
  const phone = await newPhone({ os, consented: true })
  context = phone.context
  await recordShown(context)
  const checks: string[] = []
  const downloads: string[] = []
  // Set on the context rather than the page and left in place, so it also answers the check that a
  // restarted App makes.
  await context.route(
    (url) => url.pathname === '/release/practiceAppUpdate',
    (route) => {
      // A check without a version is recorded as '', so it shows up in `checks` as an entry of its
      // own.
      const version = new URL(route.request().url()).searchParams.get('version') ?? ''
      checks.push(version)
      return route.fulfill({ json: answer(version) })
    },
  )
  // Counts requests when they are issued, whatever becomes of them, so a download ending in 404 is
  // in the list too.
  phone.page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/packages/')) downloads.push(path)
  })
  // Runs before `goto`, the last moment at which an added init script or route still applies to
  // the first load.
  await beforeLaunch?.(context)
  await phone.page.goto(appUrl({ os }))
  await mounted(phone.page)
  return { page: phone.page, checks, downloads }
}

async function mounted(page: Page): Promise<void> {
  await page.locator('.app-start-screen').waitFor({ state: 'detached' })
  await page.locator('[data-page="pages/index/index"][data-active="true"]').waitFor()
}

const popup = (page: Page) => page.getByRole('dialog').filter({ hasText: '发现新版本' })
const mask = (page: Page) => page.locator('[data-testid="popup-mask"]')
const updateButton = (page: Page) => popup(page).getByText('立即更新', { exact: true })
const toast = (page: Page, text: string) => page.locator('.ui-toast', { hasText: text })
/**
 * `getProperty` is asynchronous, so the version is awaited inside the page and only the string
 * comes back.
 */
const installedVersion = (page: Page) => page.evaluate(async () => (await (window as unknown as HookedWindow).__orvaneTest.platform.runtime.getProperty()).version)
/**
 * The JSON round trip takes a plain snapshot of the state. Fields that are undefined drop out of
 * it, while null stays null, which the last test relies on.
 */
const rootState = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as HookedWindow).__orvaneTest.store.state)))
/** Every request the page issued before this one has been seen by then. */
const settled = (page: Page) => page.evaluate(() => fetch('/orvane/api/no-such-path').then(() => undefined, () => undefined))
/**
 * A click aims at the centre of its element by default, where the popup could take it. The offset
 * (5, 5) counts from the mask's top left corner.
 */
const tapMaskBeside = (page: Page) => mask(page).click({ position: { x: 5, y: 5 } })
const toastTexts = async (page: Page) => (await shownSoFar(page, 'ui-toast')).map((e) => e.text)

/** Paths of the saved files of the device. */
function savedPaths(page: Page): Promise<string[]> {
  // Reads the keys alone, so no file contents are passed from the page to the test. Opening
  // without a version number takes the database at whatever version the App has given it.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('orvane-files')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys()
          keys.onsuccess = () => resolve(keys.result.map(String))
          keys.onerror = () => reject(keys.error)
        }
      }),
  )
}

describe('a full package offered', () => {
  it('stores only the offer, downloads nothing and shows the popup; a tap on the mask closes it', async () => {
    // Both kinds of package are offered at once. The popup and the empty download list show that
    // the full package takes precedence over the resource package.
    const answer = fullOffer({ wgtUrl: { android: WGT, ios: WGT } })
    const { page, checks, downloads } = await launch('android', () => answer)
    expect(checks).toEqual(['1.2.0'])

    await popup(page).waitFor()
    expect(await popup(page).locator('.update-title').innerText()).toBe('发现新版本')
    expect(await popup(page).locator('.update-version').innerText()).toBe('V1.3.0')
    expect(await popup(page).getByText('更新内容：').count()).toBe(1)
    // The popup numbers the notes itself, from 1: the first becomes '1.新增错题本按知识点筛选'.
    expect(await popup(page).locator('.note').allInnerTexts()).toEqual(NOTES.map((n, i) => `${i + 1}.${n}`))

    const state = await rootState(page)
    expect(state.appUpdateData).toEqual(answer)
    expect(state.appVersion).toBe('1.2.0')
    // An empty list proves something only when earlier requests have been seen, so the marker
    // request goes first.
    await settled(page)
    expect(downloads).toEqual([])

    await tapMaskBeside(page)
    await popup(page).waitFor({ state: 'detached' })
    expect(await page.locator('.app-tabbar').isVisible()).toBe(true)
  })

  it('forced, on Android: no way round it; one download on two taps, handed to the installer', async () => {
    let release!: () => void
    // The promise runs its executor at once, so `release` is assigned before anything can call it;
    // the compiler cannot see that, hence the `!` above.
    const held = new Promise<void>((r) => (release = r))
    const { page, downloads } = await launch('android', () => fullOffer({ force: true }), (c) =>
      c.route(`**${APK}`, async (route) => {
        // Holds the package back until the test lets go, so the second tap is certain to fall into
        // a running download.
        await held
        await route.continue()
      }),
    )
    await popup(page).waitFor()
    expect(await page.locator('.app-tabbar').isVisible()).toBe(false)
    await tapMaskBeside(page)
    // Gives the page a full round trip to react to the tap before the popup is found still
    // standing.
    await settled(page)
    expect(await popup(page).isVisible()).toBe(true)

    await updateButton(page).click()
    await toast(page, '开始下载，请稍后!').waitFor()
    // The download is still held, so this tap must get the "in progress" toast and start no second
    // request.
    await updateButton(page).click()
    await toast(page, '正在下载中，请稍等！').waitFor()
    release()

    await expect.poll(() => installedVersion(page)).toBe('1.3.0')
    // Two taps, one entry: the second tap did not reach the network.
    expect(downloads).toEqual([APK])
    expect(await savedPaths(page)).toContain('_downloads/pkg/orvane-homework-1.3.0.apk')
    expect(await toastTexts(page)).toEqual(['开始下载，请稍后!', '正在下载中，请稍等！'])
    // Even after the installer has taken the package, a forced offer stays up and the tab bar
    // stays hidden.
    expect(await popup(page).isVisible()).toBe(true)
    expect(await page.locator('.app-tabbar').isVisible()).toBe(false)
  })

  it('a package the service does not have: alert "版本更新失败:404", and the button works again', async () => {
    // The service has no such file, and no route stands in for it, so the 404 in the alert is the
    // real answer.
    const missing = '/packages/orvane-homework-9.9.9.apk'
    const { page, downloads } = await launch('android', () => fullOffer({ pkgUrl: { android: missing } }))
    await updateButton(page).click()
    const alert = page.locator('.ui-alert')
    await alert.waitFor()
    expect(await alert.locator('.ui-modal-content').innerText()).toBe('版本更新失败:404')
    await alert.locator('.ui-modal-confirm').click()
    // Closing the alert leaves the old version installed, as nothing reached the installer.
    expect(await installedVersion(page)).toBe('1.2.0')

    await updateButton(page).click()
    // The first request failed but was counted when issued, so a working second tap brings the
    // length to 2.
    await expect.poll(() => downloads.length).toBe(2)
    // The second text is the "start" toast again, not "正在下载中": the failure has ended the
    // running-download state.
    expect(await toastTexts(page)).toEqual(['开始下载，请稍后!', '开始下载，请稍后!'])
  })

  it('on iOS "立即更新" opens the store page and downloads nothing', async () => {
    const { page, downloads } = await launch(
      'ios',
      () => fullOffer(),
      (c) =>
        c.addInitScript(() => {
          // An init script runs before the page's own scripts, so the App finds the replaced
          // `window.open` from the beginning. Addresses are only noted, and the store page is not
          // visited.
          const opened: string[] = []
          ;(window as unknown as { __opened: string[] }).__opened = opened
          window.open = ((url?: string | URL) => {
            opened.push(String(url))
            return {} as Window
          }) as typeof window.open
        }),
    )
    await updateButton(page).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([STORE_PAGE])
    await settled(page)
    expect(downloads).toEqual([])
    expect(await toastTexts(page)).toEqual([])
    expect(await popup(page).isVisible()).toBe(true)
  })
})

describe('a resource package offered', () => {
  it('downloads it beside the running App, says so, installs it and restarts on the new version', async () => {
    // The answer depends on the version sent: 1.2.0 is offered 1.2.1, and 1.2.1 is told there is
    // nothing. A constant offer would be made again after the restart.
    const { page, checks, downloads } = await launch('android', (version) =>
      version === '1.2.0' ? { update: true, force: false, version: '1.2.1', wgtUrl: { android: WGT } } : { update: false },
    )
    // the restarted App checks again, with the installed version
    await expect.poll(() => checks).toEqual(['1.2.0', '1.2.1'])
    // The restart loads the App anew, so its start screen has to go away a second time before the
    // page is read.
    await mounted(page)
    expect(downloads).toEqual([WGT])
    expect((await shownSoFar(page, 'ui-native-toast')).map((e) => e.text)).toEqual(['应用更新下载完成，马上重启~'])
    expect(await installedVersion(page)).toBe('1.2.1')
    const state = await rootState(page)
    expect(state.appVersion).toBe('1.2.1')
    // The restarted App got `update: false`, so no offer is left in its state and no popup
    // appears.
    expect(state.appUpdateData).toBeNull()
    expect(await popup(page).count()).toBe(0)
  })
})
