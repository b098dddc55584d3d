import { platform } from '@/platform'
import { constant, storageKeys } from '@/common/global'
import type { AppStore, AppUpdateInfo } from '@/store'
import { encodeQuery } from '@/common/queryString'
import { PAGE_OPEN_FAILED } from '@/platform/shared/navigationRules'
import { recordSystemInfo, runLoads } from './shared'

const PROTOCOL_PAGE = `${constant.H5_HOST}#/pages/index/protocol`

const NOTICE_STYLE = { showCancel: false, confirmText: '我知道了', confirmColor: '#23c24e' } as const

/**
 * Opens the consent page; resolves with true on consent (view closed), rejects on refusal (view
 * hidden). A page that cannot load is said so, and asked for again when the user taps "重试":
 * without it there is nothing to consent to, and the start-up would wait for ever.
 */
export function openProtocolWebview(): Promise<true> {
  return new Promise((resolve, reject) => {
    const open = () => {
      const view = platform.webviews.create(
        PROTOCOL_PAGE,
        'protocol',
        { background: 'rgba(0,0,0,0.5)', popGesture: 'none' },
        { autoBackKey: false },
      )
      const agreed = () => resolve(true)
      const refused = () => reject(new Error('consent refused'))
      view.on('close', agreed)
      view.on('hide', refused)
      view.on('failed', () => {
        view.off('close', agreed)
        view.off('hide', refused)
        view.close()
        void platform.ui.showModal({ content: PAGE_OPEN_FAILED, showCancel: false, confirmText: '重试' }).then(open, open)
      })
      view.show()
    }
    open()
  })
}

/** One notice, then one permission request; resolves whatever the request answered. */
async function noticeThenAsk(content: string, permissions: string[], label: string): Promise<void> {
  // Notice and request have separate try blocks, so a failing notice still leads to the request.
  try {
    await platform.ui.showModal({ content, ...NOTICE_STYLE })
  } catch (e) {
    console.log(label, e)
  }
  try {
    const answer = await platform.runtime.requestAndroidPermissions(permissions)
    console.log(label + JSON.stringify(answer))
  } catch (e) {
    console.log(label, e)
  }
}

export function requestStoragePermission(): Promise<void> {
  return noticeThenAsk(
    'Orvane作业将获取设备上的照片、媒体内容和文件，用于支持拍照笔记功能，我们不会将您的信息泄露给第三方',
    ['android.permission.READ_EXTERNAL_STORAGE'],
    '手机存储权限：',
  )
}

export function requestPhoneStatePermission(): Promise<void> {
  return noticeThenAsk(
    'Orvane作业将获取设备信息，包括读取通话状态和移动网络信息，以进行数据统计提升用户体验。我们不会将您的信息泄露给第三方',
    [
      'android.permission.READ_PHONE_STATE',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
    '手机状态权限：',
  )
}

function isUpdateOffer(v: unknown): v is AppUpdateInfo {
  // Checks only that this is a non-array object with a truthy `update`; the other fields are
  // unverified, which is why the addresses go through `addressFor`.
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Boolean((v as AppUpdateInfo).update)
}

/**
 * Picks the address for one system. With `{ ios: 'b' }` and "android" the result is undefined, as
 * it is for an empty string or a value that is not a string.
 */
function addressFor(byOs: unknown, os: string): string | undefined {
  if (typeof byOs !== 'object' || byOs === null) return undefined
  const url = (byOs as Record<string, unknown>)[os]
  return typeof url === 'string' && url !== '' ? url : undefined
}

/** Installs a downloaded resource package and restarts; runs on beside the started App. */
function downloadResourcePackage(url: string): void {
  const task = platform.downloads.create(url, {}, (end) => {
    if (end.status !== 200 || !end.filename) return
    platform.ui.nativeToast('应用更新下载完成，马上重启~')
    platform.runtime.install(end.filename, { force: false }).then(
      () => platform.runtime.restart(),
      (e: unknown) => console.log('install fail...', e),
    )
  })
  task.start()
}

/**
 * The update check. Resolves once the answer is handled, without waiting for a resource package;
 * never rejects, so the start-up always goes on. It bypasses `request`: no API host, no token.
 */
export async function checkAppUpdate(store: AppStore): Promise<void> {
  try {
    const { version, name } = await platform.runtime.getProperty()
    store.commit('SET_APP_VERSION', version)
    const query = encodeQuery({ version, name, app: 'homework' })
    const result = await platform.http.request({ url: `${constant.CHECK_UPDATE_URL}?${query}`, method: 'GET', noCookie: true })
    // Drops failed requests and statuses from 300 up, so the body of a 500 is never read as an
    // offer.
    if (result.type !== 'answered' || result.response.statusCode > 299) return
    const offer = result.response.data
    if (!isUpdateOffer(offer)) return
    // The address records are keyed in lower case, such as `android` and `ios`.
    const os = String(platform.os).toLowerCase()
    // A full package takes precedence: the offer is only stored, and a resource package beside it
    // is not downloaded.
    if (addressFor(offer.pkgUrl, os)) {
      store.commit('SET_APP_UPDATE_DATA', offer)
      return
    }
    const wgt = addressFor(offer.wgtUrl, os)
    if (wgt) downloadResourcePackage(wgt)
  } catch (e) {
    console.log('update check failed', e)
  }
}

async function consentGiven(): Promise<boolean> {
  try {
    // Turns the rejection on refusal, or any failure to open the page, into false, so consent
    // counts only when it was actually given.
    return (await openProtocolWebview()) === true
  } catch {
    return false
  }
}

/** The App's start-up sequence; each step waits for the one before. `mount` mounts the root. */
export async function launchApp(store: AppStore, mount: () => void): Promise<void> {
  recordSystemInfo(store)

  if (!platform.nativeStorage.getItem(storageKeys.IS_ADMIT_AGREEMENT)) {
    // `quit()` does not end this function; the `return` keeps the later steps from running. The
    // flag is written only after consent, so a refusal is asked again at the next launch.
    if (!(await consentGiven())) {
      platform.runtime.quit()
      return
    }
    platform.nativeStorage.setItem(storageKeys.IS_ADMIT_AGREEMENT, 'true')
  }

  // Relies on `recordSystemInfo` having set `isIOS` above. The flag is stored after both requests
  // whatever they answered, so a denied permission is not asked for again here.
  if (!store.state.isIOS && !platform.nativeStorage.getItem(storageKeys.FIRST_OPEN)) {
    await requestStoragePermission()
    await requestPhoneStatePermission()
    platform.nativeStorage.setItem(storageKeys.FIRST_OPEN, 'true')
  }

  await checkAppUpdate(store)
  // The id must be in the store before `deviceLogin`, which sends it along. A rejection from
  // either dispatch would skip `mount()`, so both actions have to settle by themselves.
  await store.dispatch('getDeviceUUID')
  await store.dispatch('deviceLogin')
  await runLoads(store)
  mount()
}
