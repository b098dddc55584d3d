import { pageTable } from '../pageTable'
import type { AppRuntimeApi } from '../shared/frameProtocol'
import type { PermissionAnswer, Runtime } from '../types'

const NOT_HERE = 'not available in the web edition'

/**
 * The runtime of the web edition. Packages, restarts, quitting, the device id and permissions
 * belong to the App; inside the App, readiness and the app's properties are the App's.
 */
export function createWebRuntime(app: AppRuntimeApi | undefined, win: Window = window): Runtime {
  return {
    getProperty: () => {
      const { appPackage } = pageTable()
      return app ? app.getProperty() : Promise.resolve({ version: appPackage.versionName, name: appPackage.name })
    },
    install: () => Promise.reject(new Error(`install: ${NOT_HERE}`)),
    restart: () => {},
    quit: () => {},
    async openURL(url) {
      win.open(url, '_blank', 'noopener')
    },
    async requestAndroidPermissions(permissions): Promise<PermissionAnswer> {
      return { granted: [], deniedPresent: [...permissions], deniedAlways: [] }
    },
    deviceId: () => Promise.reject(new Error(`device id: ${NOT_HERE}`)),
    ready: () => (app ? Promise.resolve(app.ready()) : Promise.resolve()),
    // inside the App the key comes to the page in front before its host hears it
    onBackKey: (handler) => (app ? app.onBackKey(win, () => handler() === true) : () => {}),
  }
}
