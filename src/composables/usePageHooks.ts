import { platform } from '@/platform'
import { onLoad, onUnload } from '@/platform/lifecycle'
import { postToHost, type HostMessage, type PageHookName } from '@/common/hostBridge'

export type PageHookHandlers = Partial<Record<PageHookName, (arg?: unknown) => void>>

/**
 * A web page's side of its host: inside the App the page's hooks are global functions of its
 * window from load to unload, for the host to call; `postToHost` hands a datum to the host.
 * Outside the App there is no host: nothing is defined and nothing is posted.
 */
export function usePageHooks(hooks: PageHookHandlers): { postToHost(data: HostMessage): void } {
  const removers: (() => void)[] = []
  onLoad(() => {
    const pageHooks = platform.pageHooks
    if (!pageHooks) return
    for (const [name, fn] of Object.entries(hooks)) {
      if (!fn) continue
      removers.push(
        pageHooks.define(name, (arg) => {
          try {
            fn(arg)
          } catch (e) {
            console.error(`page hook ${name} failed`, e)
          }
        }),
      )
    }
  })
  onUnload(() => {
    for (const remove of removers.splice(0)) remove()
  })
  return { postToHost: (data: HostMessage) => postToHost(data) }
}
