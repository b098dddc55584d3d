import { readonly, ref } from 'vue'

/**
 * One job at a time, for a button a student may tap twice: `run` starts the job unless one is
 * still running (then it does nothing and resolves with nothing); `busy` says whether one runs.
 */
export function useBusy() {
  const busy = ref(false)

  async function run<T>(job: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await job()
    } finally {
      busy.value = false
    }
  }

  return { busy: readonly(busy), run }
}
