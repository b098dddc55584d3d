import { pageTable } from '../pageTable'
import type { OsName, PermissionAnswer, Runtime } from '../types'
import type { UiLayer } from '../ui'
import type { BackKeyRouter } from './backKey'
import type { FileStore } from '../shared/savedFiles'

/** Device keys of the runtime itself, beside the App's own storage. */
export const runtimeKeys = {
  deviceId: 'device:uuid',
  installedVersion: 'device:installed-version',
  grantedPermissions: 'device:permissions',
} as const

/** What the permission prompt says each Android permission lets the App do. */
const PERMISSION_TEXT: Record<string, string> = {
  'android.permission.READ_EXTERNAL_STORAGE': '访问您设备上的照片、媒体内容和文件',
  'android.permission.WRITE_EXTERNAL_STORAGE': '访问您设备上的照片、媒体内容和文件',
  'android.permission.READ_PHONE_STATE': '拨打电话和管理通话',
  'android.permission.CAMERA': '拍摄照片和录制视频',
  'android.permission.RECORD_AUDIO': '录制音频',
  'android.permission.ACCESS_FINE_LOCATION': '获取此设备的位置信息',
  'android.permission.ACCESS_COARSE_LOCATION': '获取此设备的位置信息',
}

/** Granted at installation; the system never asks for them. */
const NORMAL_PERMISSIONS = new Set([
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
])

/** Address schemes that may leave the App for the browser or the system. */
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:', 'itms-apps:', 'itms-appss:'])

export interface RuntimeDeps {
  os: OsName
  ui: UiLayer
  backKeys: BackKeyRouter
  files: FileStore
  storage?: Storage
  open?: (url: string) => Window | null
  restart: () => void
  quit: () => void
}

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** The version a package file declares, or undefined when it declares none. Throws for a file that is not a package. */
export function packageVersion(text: string): string | undefined {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    throw new Error('the package cannot be read')
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('the package cannot be read')
  const version = (data as { version?: unknown }).version
  if (version === undefined || version === null || version === '') return undefined
  if (typeof version !== 'string' || !/^[0-9A-Za-z.+-]{1,32}$/.test(version)) throw new Error('the package has an unreadable version')
  return version
}

/** The permission prompt's text for a group of permissions. */
export function permissionPrompt(permissions: string[]): string {
  const uses = [...new Set(permissions.map((p) => PERMISSION_TEXT[p] ?? `使用权限“${p.split('.').pop()}”`))]
  return `允许“${pageTable().appPackage.name}”${uses.join('、')}？`
}

/** The App's native runtime: version and name, installer, restart and quit, and the device's services. */
export function createRuntime(deps: RuntimeDeps): Runtime {
  const store = deps.storage ?? localStorage
  const open = deps.open ?? ((url: string) => window.open(url, '_blank'))

  function granted(): Set<string> {
    try {
      const list: unknown = JSON.parse(store.getItem(runtimeKeys.grantedPermissions) ?? '[]')
      return new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [])
    } catch {
      return new Set()
    }
  }

  return {
    async getProperty() {
      const { appPackage } = pageTable()
      return { version: store.getItem(runtimeKeys.installedVersion) || appPackage.versionName, name: appPackage.name }
    },

    async install(path) {
      // a package is never run: its declared version is recorded, and that is the whole installation
      const file = await deps.files.get(path)
      if (!file) throw new Error(`no package at ${path}`)
      const version = packageVersion(await file.blob.text())
      if (version) store.setItem(runtimeKeys.installedVersion, version)
    },

    restart: () => deps.restart(),
    quit: () => deps.quit(),

    async openURL(url) {
      let target: URL
      try {
        target = new URL(url, window.location.href)
      } catch {
        throw new Error(`not an address: ${url}`)
      }
      if (!OUTSIDE_SCHEMES.has(target.protocol)) throw new Error(`refused to open ${target.protocol} addresses`)
      const win = open(target.href)
      if (!win) throw new Error('the browser blocked the new window')
      try {
        // the outside page must not reach back into the App
        win.opener = null
      } catch {
        // cross-origin already: nothing to cut
      }
    },

    async requestAndroidPermissions(permissions): Promise<PermissionAnswer> {
      if (deps.os !== 'android') throw new Error('Android permissions on a device that is not Android')
      const list = [...new Set(permissions)]
      const had = granted()
      const holds = (p: string) => NORMAL_PERMISSIONS.has(p) || had.has(p)
      const asked = list.filter((p) => !holds(p))
      if (asked.length > 0) {
        const allowed = await deps.ui.systemDialog({ content: permissionPrompt(asked), confirmText: '允许', cancelText: '拒绝' })
        if (!allowed) return { granted: list.filter(holds), deniedPresent: asked, deniedAlways: [] }
        for (const p of asked) had.add(p)
        store.setItem(runtimeKeys.grantedPermissions, JSON.stringify([...had]))
      }
      return { granted: list, deniedPresent: [], deniedAlways: [] }
    },

    async deviceId() {
      let id = store.getItem(runtimeKeys.deviceId)
      if (!id) {
        id = randomId()
        store.setItem(runtimeKeys.deviceId, id)
      }
      return id
    },

    ready: async () => {},

    onBackKey: (handler) => deps.backKeys.register(handler),
  }
}
