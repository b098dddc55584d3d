import type { Platform } from './types'

export type * from './types'
export type { HostKind, PageEntry, PageTable, TabItem, WindowStyle } from './pageTable'

let current: Platform | undefined

/** Chosen once by each target's start-up (or by a test) before anything else runs. */
export function installPlatform(p: Platform): Platform {
  current = p
  return p
}

/** The running platform. Everything outside `src/platform/` reaches the device through it. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key: keyof Platform) {
    if (!current) throw new Error(`platform used before it was installed (${String(key)})`)
    return current[key]
  },
})
