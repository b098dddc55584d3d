import { inject } from 'vue'
import { createStore as createVuexStore, storeKey, useStore as useVuexStore, type Store } from 'vuex'
import { platform } from '@/platform'
import { API } from '@/common/api'
import { request } from '@/common/request'
import { encrypt } from '@/common/cipher'
import { storageKeys } from '@/common/global'
import { personal, type PersonalState } from './modules/personal'
import { practice, type PracticeState } from './modules/practice'
import { report, type ReportState } from './modules/report'
import { homework, type HomeworkState } from './modules/homework'
import { isRecord, type AppUpdateInfo, type MainSubject, type RootState, type Subject } from './types'

export type * from './types'
export type { UserInfo } from './modules/personal'
export type { DownloadPaper, DownloadState, DownloadPapers } from './modules/homework'

/** The root state with the modules' states beside it, as pages read it. */
export interface AppState extends RootState {
  personal: PersonalState
  practice: PracticeState
  report: ReportState
  homework: HomeworkState
}

export type AppStore = Store<AppState>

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

/** Created once by each target's start-up, after the platform is installed. */
export function createStore(): AppStore {
  return createVuexStore<AppState>({
    state: rootState() as AppState,
    getters: {
      subjectMap: (s) => Object.fromEntries(s.subjectList.map((x) => [x.id, x.name])),
      mainSubjectMap: (s) => Object.fromEntries(s.mainSubjectList.map((x) => [x.id, x.name])),
    },
    mutations: {
      SET_SUBJECT_LIST: (s, v: Subject[]) => void (s.subjectList = v),
      SET_MAIN_SUBJECT_LIST: (s, v: MainSubject[]) => void (s.mainSubjectList = v),
      SET_IS_LOGIN: (s, v: boolean) => void (s.isLogin = v),
      SET_SYSTEM_INFO: (s, v: RootState['systemInfo']) => void (s.systemInfo = v),
      SET_ISIOS: (s, v: boolean) => void (s.isIOS = v),
      SET_EYE_PROTECT: (s, v: boolean) => void (s.eyeProtect = v),
      SET_DEVICE_UUID: (s, v: string) => void (s.uuid = v),
      SET_APP_VERSION: (s, v: string) => void (s.appVersion = v),
      SET_APP_UPDATE_DATA: (s, v: AppUpdateInfo | null) => void (s.appUpdateData = v),
      SET_STU_CLASS: (s, v: number | false) => void (s.hasClass = v),
    },
    actions: {
      /** A rejected request rejects; the state then stays as it was. */
      async checkLogin({ commit, dispatch }): Promise<void> {
        const res = await request({ url: API.login })
        if (res) {
          commit('SET_IS_LOGIN', true)
          return
        }
        commit('SET_IS_LOGIN', false)
        await dispatch('deviceLogin')
      },

      async getSubjects({ commit }): Promise<void> {
        const res = await request({ url: API.subjects }, false)
        if (!res) return
        if (!Array.isArray(res) || !res.every(isRecord)) throw new Error('subject list is not a list of records')
        for (const entry of res) entry.id = entry.cat_id
        commit('SET_SUBJECT_LIST', res)
      },

      async getMainSubjects({ commit }): Promise<void> {
        const res = await request({ url: MAIN_SUBJECTS_PATH }, false)
        if (Array.isArray(res)) commit('SET_MAIN_SUBJECT_LIST', res)
      },

      /** Settles once the device service answered; without an id `uuid` stays "". */
      async getDeviceUUID({ commit }): Promise<void> {
        try {
          commit('SET_DEVICE_UUID', await platform.runtime.deviceId())
        } catch (e) {
          console.log('device id unavailable', e)
        }
      },

      /** Silent login of a bound device; never rejects. */
      async deviceLogin({ commit, state }): Promise<void> {
        if (!platform.storage.get(storageKeys.IS_BIND_DEVICE)) return
        let res: unknown
        try {
          res = await request({ url: API.login, method: 'POST', data: { device_code: encrypt(state.uuid), type: 3 } })
        } catch {
          return
        }
        if (!isRecord(res) || typeof res.token !== 'string' || res.token === '') return
        commit('SET_IS_LOGIN', true)
        platform.storage.set(storageKeys.TOKEN, res.token)
        // the App's web views read the token from the native storage
        if (platform.target === 'app' || platform.isInApp) platform.nativeStorage.setItem(storageKeys.TOKEN, res.token)
      },
    },
    modules: { personal, practice, report, homework },
  })
}

/** The store of the current component, typed. */
export function useStore(): AppStore {
  return useVuexStore<AppState>()
}

/** The store of the current component, or null on a page mounted without one. */
export function useInstalledStore(): AppStore | null {
  return inject<AppStore | null>(storeKey, null)
}
