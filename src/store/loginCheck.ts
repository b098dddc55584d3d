import type { AppStore } from '.'

/**
 * The tabs' check on show: runs the store's login check and says whether the student is signed in
 * now. A check that failed counts as not signed in (logged), so the tab loads nothing of a student.
 */
export async function signedInAfterCheck(store: AppStore): Promise<boolean> {
  try {
    await store.dispatch('checkLogin')
  } catch (e) {
    console.log('login check failed', e)
    return false
  }
  return store.state.isLogin
}
