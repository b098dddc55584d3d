import type { Ui } from '../types'

// Placeholder until the real dialogs and toasts land.
export function createUi(): Ui {
  return {
    showToast: () => {},
    hideToast: () => {},
    showModal: async () => ({ confirm: true, cancel: false }),
    showLoading: () => {},
    hideLoading: () => {},
    showWaiting: () => {},
    closeWaiting: () => {},
    nativeToast: () => {},
    alert: async () => {},
  }
}
