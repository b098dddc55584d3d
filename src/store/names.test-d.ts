// Compiled by `npm run type-check`, never run. Each `@ts-expect-error` must meet an error: should a
// misspelt name or a wrong payload ever pass, the directive is unused and the check fails.
import { platform } from '@/platform'
import { global } from '@/common'
import type { AppStore } from '.'

export function storeNames(store: AppStore): void {
  const { isLogin } = store.state
  const nick: string | undefined = store.state.personal.userInfo.nick
  void [isLogin, nick]
  // @ts-expect-error a misspelt root field
  void store.state.isLogn
  // @ts-expect-error a misspelt field of a module
  void store.state.personal.userInf

  store.commit('SET_IS_LOGIN', true)
  store.commit('personal/updateInfo', { school: '一中' })
  // @ts-expect-error a misspelt root mutation
  store.commit('SET_IS_LOGN', true)
  // @ts-expect-error a misspelt mutation of a module
  store.commit('personal/updateInf', { school: '一中' })
  // @ts-expect-error a mutation of a module named without its module
  store.commit('updateInfo', { school: '一中' })
  // @ts-expect-error a payload of the wrong type
  store.commit('SET_IS_LOGIN', 'yes')
  // @ts-expect-error a payload left out
  store.commit('SET_DEVICE_UUID')

  void store.dispatch('checkLogin')
  void store.dispatch('report/getVideos')
  void store.dispatch('personal/saveField', { prop: 'school', value: '一中' }).then((r: 'saved' | 'signedOut' | 'failed') => r)
  // @ts-expect-error a misspelt root action
  void store.dispatch('checkLogn')
  // @ts-expect-error a misspelt action of a module
  void store.dispatch('personal/getInf')
  // @ts-expect-error a field that cannot be changed
  void store.dispatch('personal/saveField', { prop: 'mobile', value: '13800000001' })
  // @ts-expect-error an object-style dispatch is not typed by name, so it is refused
  void store.dispatch({ type: 'checkLogin' })

  const filled: boolean = store.getters['personal/isFillInfo']
  void filled
  // @ts-expect-error a misspelt getter
  void store.getters['personal/isFillInf']
}

export function eventNames(): void {
  const { events } = platform
  events.emit(global.events.UPDATE_USER_INFO)
  events.emit(global.events.DELETE_PRACTICE_FROM_BOOK, { type: 'good', number: 2 })
  events.on(global.events.SET_MUTIL_PRACTICE_COMMITED, (allRight: boolean) => void allRight)
  // @ts-expect-error a misspelt event name
  events.emit('UPDATE_USER_INF')
  // @ts-expect-error a misspelt event name in the constants
  void global.events.UPDATE_USER_INF
  // @ts-expect-error listening to a misspelt event
  events.on('UPDATE_USER_INF', () => {})
  // @ts-expect-error a payload of the wrong shape
  events.emit(global.events.DELETE_PRACTICE_FROM_BOOK, { type: 'bad', number: 2 })
  // @ts-expect-error a payload left out
  events.emit(global.events.SET_MUTIL_PRACTICE_COMMITED)
  // @ts-expect-error a handler expecting the wrong payload
  events.on(global.events.SET_MUTIL_PRACTICE_COMMITED, (index: string) => void index)
}
