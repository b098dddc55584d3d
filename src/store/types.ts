import type { SystemInfo } from '@/platform'

/** A question-bank subject; `id` is added by the store and equals `cat_id`. */
export interface Subject {
  id: number
  cat_id: number
  name: string
  [field: string]: unknown
}

/** A school subject (ids 1 to 8), named by `cat_id` in classes and papers. */
export interface MainSubject {
  id: number
  name: string
  [field: string]: unknown
}

type ByOs = Partial<Record<'android' | 'ios', string>>

/** The update check's answer. */
export interface AppUpdateInfo {
  update: boolean
  force?: boolean
  version?: string
  notes?: string[]
  pkgUrl?: ByOs
  wgtUrl?: ByOs
  [field: string]: unknown
}

export interface RootState {
  subjectList: Subject[]
  mainSubjectList: MainSubject[]
  isIOS: boolean
  /** Web edition only: the page runs inside an App web view. The App's store has no such field. */
  isInApp?: boolean
  systemInfo: SystemInfo | Record<string, never>
  isLogin: boolean
  eyeProtect: boolean
  uuid: string
  appVersion: string
  appUpdateData: AppUpdateInfo | null
  /** Number of the student's classes; false until the home or homework tab sets it. */
  hasClass: number | false
  subjectMapLabel: Readonly<Record<number, number>>
}

export { isRecord } from '@/common/readers'

/** The root's mutations by name, with their payloads. */
export interface RootMutations {
  SET_SUBJECT_LIST: Subject[]
  SET_MAIN_SUBJECT_LIST: MainSubject[]
  SET_IS_LOGIN: boolean
  SET_SYSTEM_INFO: RootState['systemInfo']
  SET_ISIOS: boolean
  SET_EYE_PROTECT: boolean
  SET_DEVICE_UUID: string
  SET_APP_VERSION: string
  SET_APP_UPDATE_DATA: AppUpdateInfo | null
  SET_STU_CLASS: number | false
}

/** The root's actions by name, as they are dispatched. */
export interface RootActions {
  /** Rejects when the request rejects; the state then stays as it was. */
  checkLogin(): Promise<void>
  getSubjects(): Promise<void>
  getMainSubjects(): Promise<void>
  /** Settles once the device service answered; without an id `uuid` stays "". */
  getDeviceUUID(): Promise<void>
  /** Silent login of a bound device; never rejects. */
  deviceLogin(): Promise<void>
}

export interface RootGetters {
  subjectMap: Record<number, string>
  mainSubjectMap: Record<number, string>
}
