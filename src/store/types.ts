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

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
