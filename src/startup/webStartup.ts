import { platform } from '@/platform'
import type { AppStore } from '@/store'
import { recordSystemInfo, runLoads } from './shared'

/** The web edition's start-up: no consent, notices, update check or device login of its own. */
export async function launchWeb(store: AppStore, mount: () => void): Promise<void> {
  if (platform.target === 'web' && platform.isInApp) {
    try {
      await platform.runtime.ready()
    } catch (e) {
      console.log('native runtime not ready', e)
    }
  }
  recordSystemInfo(store)
  await runLoads(store)
  mount()
}
