import { platform } from '@/platform'
import type { AppStore } from '@/store'

/** Step one of both start-ups: the platform facts. */
export function recordSystemInfo(store: AppStore): void {
  const info = platform.systemInfo()
  store.commit('SET_SYSTEM_INFO', info)
  store.commit('SET_ISIOS', /ios/i.test(String(info.system ?? '')) || String(info.platform).toLowerCase() === 'ios')
}

/**
 * The three loads together. Goes on once all have succeeded or at the first failure; loads still
 * running fill the store when they finish. Failures are only logged.
 */
export async function runLoads(store: AppStore): Promise<void> {
  const loads = [store.dispatch('getSubjects'), store.dispatch('getMainSubjects'), store.dispatch('personal/getInfo')]
  for (const load of loads) load.catch((e: unknown) => console.log('start-up load failed:', e))
  await Promise.all(loads).catch(() => {})
}
