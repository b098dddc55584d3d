/*
 * Runs the App's runtime against an in-memory file store, a real UI layer and stubs for restart
 * and quit. The installed version, the granted permissions and the device id outlive a single
 * runtime because they sit in localStorage, so storage and the page body are emptied before each
 * case. Permission cases click the dialog's own buttons in the document to settle a pending
 * request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createUi } from '../ui'
import { BackKeyRouter } from './backKey'
import { createRuntime, runtimeKeys, type RuntimeDeps } from './runtime'
import { createMemoryFileStore } from '../shared/savedFiles'
import { installPageTable } from '../pageTable'
import { pageTable } from '../../pages.config'

// Must come before the cases: the App's name and its fallback version are both read from this
// table.
installPageTable(pageTable)

/**
 * Overrides are spread last, so they replace the defaults. No storage is passed, so runtimes from
 * separate calls share localStorage, while each call gets its own empty file store.
 */
function setup(over: Partial<RuntimeDeps> = {}) {
  const files = createMemoryFileStore()
  const ui = createUi()
  const deps: RuntimeDeps = {
    os: 'android',
    ui,
    files,
    backKeys: new BackKeyRouter({ dialogOpen: () => false, pageTakes: () => false, atRoot: () => true, back() {}, quit() {} }),
    restart: vi.fn(),
    quit: vi.fn(),
    ...over,
  }
  return { runtime: createRuntime(deps), files, ui }
}

beforeEach(() => {
  // A version or permission kept from an earlier case would change the expected '1.2.0' or
  // suppress the prompt.
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('installing packages', () => {
  it('records the version a package declares, and reports it from then on', async () => {
    const { runtime, files } = setup()
    // Nothing is recorded yet, so the version comes from the page table.
    expect(await runtime.getProperty()).toEqual({ version: '1.2.0', name: 'Orvane作业' })
    await files.put('_downloads/pkg/a.wgt', new Blob([JSON.stringify({ version: '1.2.1', kind: 'wgt' })]))
    await files.put('_downloads/pkg/b.wgt', new Blob([JSON.stringify({ kind: 'wgt' })]))
    await runtime.install('_downloads/pkg/a.wgt', { force: false })
    // A package without a version installs without error and leaves the recorded '1.2.1' in place.
    await runtime.install('_downloads/pkg/b.wgt')
    expect((await runtime.getProperty()).version).toBe('1.2.1')
  })

  // The array is valid JSON but not a record, and '<' and '>' fall outside the characters a
  // version may hold. Each failure is thrown before anything is stored, so '1.2.0' remains.
  it.each([
    ['not JSON', 'alert(1)'],
    ['not a record', '["1.3.0"]'],
    ['a version that is no version', JSON.stringify({ version: '<script>' })],
  ])('rejects a file that is %s and keeps the version', async (_what, text) => {
    const { runtime, files } = setup()
    await files.put('_downloads/x.wgt', new Blob([text]))
    await expect(runtime.install('_downloads/x.wgt')).rejects.toThrow()
    await expect(runtime.install('_downloads/missing.wgt')).rejects.toThrow()
    expect((await runtime.getProperty()).version).toBe('1.2.0')
  })
})

describe('opening outside addresses', () => {
  it('opens web addresses in a new window cut off from the App', async () => {
    // The opener starts as an object, so finding null later proves that the runtime cleared it.
    const win = { opener: {} as unknown }
    const open = vi.fn(() => win as unknown as Window)
    const { runtime } = setup({ open })
    await runtime.openURL('https://apps.apple.com/app/id1')
    expect(open).toHaveBeenCalledWith('https://apps.apple.com/app/id1')
    expect(win.opener).toBeNull()
  })

  // The scheme is checked before the window is requested, so the stub must stay uncalled.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd'])('refuses %s', async (url) => {
    const open = vi.fn()
    const { runtime } = setup({ open })
    await expect(runtime.openURL(url)).rejects.toThrow()
    expect(open).not.toHaveBeenCalled()
  })

  it('rejects when the browser blocks the window', async () => {
    // window.open returns null when a popup is blocked; matching the message tells this apart from
    // a refused scheme.
    const { runtime } = setup({ open: () => null })
    await expect(runtime.openURL('https://example.com/')).rejects.toThrow(/blocked/)
  })
})

describe('Android permissions', () => {
  it('asks once per group with a system dialog and remembers what was allowed', async () => {
    const { runtime } = setup()
    const perms = ['android.permission.READ_PHONE_STATE', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.ACCESS_WIFI_STATE']
    // Not awaited yet, because the promise settles only once a button is clicked. The dialog can
    // be queried straight away since the request runs synchronously up to its first wait.
    const denied = runtime.requestAndroidPermissions(perms)
    expect(document.querySelectorAll('.ui-system-dialog')).toHaveLength(1)
    expect(document.querySelector('.ui-modal-content')?.textContent).toBe('允许“Orvane作业”拨打电话和管理通话？')
    document.querySelector<HTMLElement>('.ui-system-dialog .ui-modal-cancel')!.click()
    // The two network permissions are granted without asking, so refusing the prompt costs only
    // the phone permission. Nothing is stored on refusal, which is why the next request prompts
    // again.
    expect(await denied).toEqual({
      granted: ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.ACCESS_WIFI_STATE'],
      deniedPresent: ['android.permission.READ_PHONE_STATE'],
      deniedAlways: [],
    })
    const allowed = runtime.requestAndroidPermissions(perms)
    document.querySelector<HTMLElement>('.ui-system-dialog .ui-modal-confirm')!.click()
    expect(await allowed).toEqual({ granted: perms, deniedPresent: [], deniedAlways: [] })
    // granted before: no dialog this time
    expect(await runtime.requestAndroidPermissions(perms)).toEqual({ granted: perms, deniedPresent: [], deniedAlways: [] })
    expect(document.querySelector('.ui-system-dialog')).toBeNull()
  })

  it('is refused on iOS', async () => {
    const { runtime } = setup({ os: 'ios' })
    await expect(runtime.requestAndroidPermissions(['android.permission.CAMERA'])).rejects.toThrow()
  })
})

describe('device id', () => {
  it('is made once and kept on the device', async () => {
    const { runtime } = setup()
    const id = await runtime.deviceId()
    // The third group starts with 4 and the fourth with 8, 9, a or b because randomId forces those
    // bits: a ninth byte of 0xff becomes 0xbf.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // A second runtime finds the id in the shared localStorage instead of making another.
    expect(await setup().runtime.deviceId()).toBe(id)
    expect(localStorage.getItem(runtimeKeys.deviceId)).toBe(id)
  })
})
