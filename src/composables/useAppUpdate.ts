/**
 * The update routine of an offered full package, shared by the home tab's update popup and the
 * version page: Android downloads the package and hands it to the installer, iOS opens the App's
 * store page. Each caller keeps its own download flag, so each guards only its own download.
 */
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { AppUpdateInfo } from '@/store'

export const PACKAGE_FOLDER = '_downloads/pkg/'

export interface AppUpdateOptions {
  /** The offer to act on, read when the routine runs. */
  offer: () => AppUpdateInfo | null
  /** How this caller shows its short messages. */
  toast: (text: string) => void
  /** The message when the store page cannot be opened, given the platform's reason. */
  storeFailureText: (reason: unknown) => string
}

export function useAppUpdate(options: AppUpdateOptions): { isDownload: Ref<boolean>; update: () => void } {
  /** A package download started here is running. */
  const isDownload = ref(false)

  function downloadPackage(url: string): void {
    if (isDownload.value) {
      options.toast('正在下载中，请稍等！')
      return
    }
    options.toast('开始下载，请稍后!')
    const task = platform.downloads.create(url, { filename: PACKAGE_FOLDER }, (end) => {
      isDownload.value = false
      if (end.status === 200) {
        // what the installer does next is the system's; a refusal or cancel is not reported
        platform.runtime.install(end.filename ?? '').catch(() => {})
      } else {
        void platform.ui.alert('版本更新失败:' + end.status)
      }
    })
    task.start()
    isDownload.value = true
  }

  function update(): void {
    const info = options.offer()
    if (!info) return
    if (platform.os === 'android') {
      const url = info.pkgUrl?.android
      if (url) downloadPackage(url)
      return
    }
    platform.runtime.openURL(info.pkgUrl?.ios ?? '').catch((reason: unknown) => {
      options.toast(options.storeFailureText(reason))
      console.log('Open store error: ', reason)
    })
  }

  return { isDownload, update }
}
