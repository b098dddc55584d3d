import type { InjectionKey } from 'vue'
import { createStore as createVuexStore, useStore as useVuexStore, type StoreOptions } from 'vuex'
import { platform } from '@/platform'
import { API } from '@/common/api'
import { request } from '@/common/request'
import { encrypt } from '@/common/cipher'
import { storageKeys } from '@/common/global'
import { readToken, saveToken } from '@/common/session'
import { personal, type PersonalActions, type PersonalGetters, type PersonalMutations, type PersonalState } from './modules/personal'
import { practice, type PracticeState } from './modules/practice'
import { report, type ReportActions, type ReportMutations, type ReportState } from './modules/report'
import { homework, type HomeworkActions, type HomeworkMutations, type HomeworkState } from './modules/homework'
import { isRecord, type RootActions, type RootGetters, type RootMutations, type RootState, type Subject } from './types'
import type { ActionsOf, Context, GettersOf, MutationsOf, Namespaced, TypedStore } from './typing'
import { downloadEffects } from './downloadEffects'

export type * from './types'
export type { PersonalState, ProfileChange, ProfileField, UserInfo } from './modules/personal'
export type { DownloadPaper, DownloadState, DownloadPapers } from './modules/homework'

/** The root state with the modules' states beside it, as pages read it. */
export interface AppState extends RootState {
  personal: PersonalState
  practice: PracticeState
  report: ReportState
  homework: HomeworkState
}

/** Every mutation of the store by the name it is committed under, with its payload. */
export type AppMutations = RootMutations &
  Namespaced<'personal', PersonalMutations> &
  Namespaced<'report', ReportMutations> &
  Namespaced<'homework', HomeworkMutations>

/** Every action of the store by the name it is dispatched under. */
export type AppActions = RootActions &
  Namespaced<'personal', PersonalActions> &
  Namespaced<'report', ReportActions> &
  Namespaced<'homework', HomeworkActions>

/** Every getter of the store by its name, with its value. */
export type AppGetters = RootGetters & Namespaced<'personal', PersonalGetters>

export type AppStore = TypedStore<AppState, AppMutations, AppActions, AppGetters>

/** The store's key among the app's injections; `useStore` reads it. */
export const key: InjectionKey<AppStore> = Symbol('store')

/** A stand-in for an action in tests, handed the store and the action's own arguments. */
export type ActionStandIns = {
  [K in keyof AppActions]?: (store: AppStore, ...args: Parameters<AppActions[K]>) => ReturnType<AppActions[K]>
}

const MAIN_SUBJECTS_PATH = '/orvane/api/cats'

function rootState(): RootState {
  return {
    subjectList: [],
    mainSubjectList: [],
    isIOS: false,
    // the App's store has no such field
    ...(platform.target === 'web' ? { isInApp: platform.isInApp } : {}),
    systemInfo: {},
    isLogin: false,
    eyeProtect: false,
    uuid: '',
    appVersion: '',
    appUpdateData: null,
    hasClass: false,
    subjectMapLabel: { 1: 18, 2: 20, 3: 16, 4: 17, 5: 19, 6: 2922, 8: 849 },
  }
}

const getters: GettersOf<RootState, RootGetters> = {
  subjectMap: (s) => Object.fromEntries(s.subjectList.map((x) => [x.id, x.name])),
  mainSubjectMap: (s) => Object.fromEntries(s.mainSubjectList.map((x) => [x.id, x.name])),
}

const mutations: MutationsOf<RootState, RootMutations> = {
  SET_SUBJECT_LIST: (s, v) => void (s.subjectList = v),
  SET_MAIN_SUBJECT_LIST: (s, v) => void (s.mainSubjectList = v),
  SET_IS_LOGIN: (s, v) => void (s.isLogin = v),
  SET_SYSTEM_INFO: (s, v) => void (s.systemInfo = v),
  SET_ISIOS: (s, v) => void (s.isIOS = v),
  SET_EYE_PROTECT: (s, v) => void (s.eyeProtect = v),
  SET_DEVICE_UUID: (s, v) => void (s.uuid = v),
  SET_APP_VERSION: (s, v) => void (s.appVersion = v),
  SET_APP_UPDATE_DATA: (s, v) => void (s.appUpdateData = v),
  SET_STU_CLASS: (s, v) => void (s.hasClass = v),
}

type RootContext = Context<RootState, RootMutations, RootActions, RootGetters>

const actions: ActionsOf<RootContext, RootActions> = {
  async checkLogin({ commit, dispatch }) {
    const sentWith = readToken()
    const res = await request({ url: API.login })
    // the token changed meanwhile (a logout, a sign-in): this answer speaks of another session
    if (readToken() !== sentWith) return
    if (res) {
      commit('SET_IS_LOGIN', true)
      return
    }
    commit('SET_IS_LOGIN', false)
    await dispatch('deviceLogin')
  },

  async getSubjects({ commit }) {
    const res = await request({ url: API.subjects }, false)
    if (!res) return
    if (!Array.isArray(res) || !res.every(isRecord)) throw new Error('subject list is not a list of records')
    for (const entry of res) entry.id = entry.cat_id
    // the entries are the service's, changed in place; `id` is all the store adds
    commit('SET_SUBJECT_LIST', res as Subject[])
  },

  async getMainSubjects({ commit }) {
    const res = await request({ url: MAIN_SUBJECTS_PATH }, false)
    if (Array.isArray(res)) commit('SET_MAIN_SUBJECT_LIST', res)
  },

  async getDeviceUUID({ commit }) {
    try {
      commit('SET_DEVICE_UUID', await platform.runtime.deviceId())
    } catch (e) {
      console.log('device id unavailable', e)
    }
  },

  async deviceLogin({ commit, state }) {
    if (!platform.storage.get(storageKeys.IS_BIND_DEVICE)) return
    let res: unknown
    try {
      res = await request({ url: API.login, method: 'POST', data: { device_code: encrypt(state.uuid), type: 3 } })
    } catch {
      return
    }
    if (!isRecord(res) || typeof res.token !== 'string' || res.token === '') return
    commit('SET_IS_LOGIN', true)
    saveToken(res.token)
  },
}

const modules = { personal, practice, report, homework }

/**
 * Created once by each target's start-up, after the platform is installed, and handed to the app
 * with `app.use(store)`. Tests may put stand-ins in place of some actions.
 */
export function createStore(standIns: ActionStandIns = {}): AppStore {
  const tree = {
    actions: { ...actions } as Record<string, unknown>,
    modules: Object.fromEntries(
      Object.entries(modules).map(([name, m]) => [name, { ...m, actions: { ...('actions' in m ? m.actions : {}) } as Record<string, unknown> }]),
    ),
  }
  for (const [name, standIn] of Object.entries(standIns) as [string, (s: AppStore, ...a: unknown[]) => unknown][]) {
    const [ns, action] = name.includes('/') ? name.split('/') : [undefined, name]
    const target = ns ? tree.modules[ns]?.actions : tree.actions
    if (!target || !(action in target)) throw new Error(`no action ${name} to stand in for`)
    target[action] = (_context: unknown, ...args: unknown[]) => standIn(store, ...args)
  }
  // Vuex types its trees loosely; the maps above are what checks each name and payload.
  const store = createVuexStore({
    state: rootState() as AppState,
    getters,
    mutations,
    actions: tree.actions,
    modules: tree.modules,
  } as unknown as StoreOptions<AppState>) as unknown as AppStore
  downloadEffects(store)
  // `app.use(store)` (a test's `plugins: [store]` too) provides it under `key`, where `useStore` looks
  const install = store.install.bind(store)
  store.install = (app, injectKey) => install(app, injectKey ?? key)
  return store
}

/** The store of the current component, typed. */
export function useStore(): AppStore {
  return useVuexStore(key as InjectionKey<never>) as AppStore
}
