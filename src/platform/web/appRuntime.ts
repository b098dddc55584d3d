import { appRuntimeOfParent } from '../inApp'
import type { AppRuntimeApi } from '../shared/frameProtocol'

/** The App runtime this window's frame belongs to, when the web edition runs inside the App. */
export function appRuntime(win: Window = window): AppRuntimeApi | undefined {
  return appRuntimeOfParent<AppRuntimeApi>(win)
}
