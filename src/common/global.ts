import { settings } from '../settings'

function names<const T extends readonly string[]>(list: T): { readonly [K in T[number]]: K } {
  return Object.fromEntries(list.map((n) => [n, n])) as { [K in T[number]]: K }
}

/** Payload of each app-wide event; `undefined` for an event that carries none. */
export interface EventPayloads {
  /** A question changed: its id, its position in the page's list and the changed fields. */
  UPDATE_PRACTICE: { id: number; index: number; data: Record<string, unknown> }
  /** Id of the committed multi-question item. */
  AFTER_COMMIT_MUTIL_PRACTICE: number | string
  /** Index of the chosen sub-question, or nothing. */
  SET_MUTIL_PRACTICE_ACTIVE: number | undefined
  /** Every sub-question was answered right. */
  SET_MUTIL_PRACTICE_COMMITED: boolean
  VIEW_ANALYSE: number
  /** The composite answer the multi-question page posted to its host. */
  MULTI_ANSWERS: unknown
  UPDATE_USER_INFO: undefined
  UPDATE_USER_PASSWORD: undefined
  DELETE_PRACTICE_FROM_BOOK: { type: 'good' | 'wrong'; number: number }
  RENDER_PRACTICE_SUCCESS: undefined
  REMOVE_WRONG_PRACTICE: unknown
  DO_CONFIRM: unknown
  SYNC_SELECT_INFO: unknown
  ON_ClASS_SELECTOR_STATUS_CHANGED: unknown
  START_DOWNLOAD: unknown
  HIDE_ACTION_BAR: undefined
}

/** Names of the app-wide event bus; each value is its own name. */
export const events: { readonly [K in keyof EventPayloads]: K } = names([
  'UPDATE_PRACTICE',
  'AFTER_COMMIT_MUTIL_PRACTICE',
  'SET_MUTIL_PRACTICE_ACTIVE',
  'SET_MUTIL_PRACTICE_COMMITED',
  'VIEW_ANALYSE',
  'MULTI_ANSWERS',
  'UPDATE_USER_INFO',
  'UPDATE_USER_PASSWORD',
  'DELETE_PRACTICE_FROM_BOOK',
  'RENDER_PRACTICE_SUCCESS',
  'REMOVE_WRONG_PRACTICE',
  'DO_CONFIRM',
  'SYNC_SELECT_INFO',
  'ON_ClASS_SELECTOR_STATUS_CHANGED',
  'START_DOWNLOAD',
  'HIDE_ACTION_BAR',
] as const)

export type EventName = keyof EventPayloads

/** Keys of device storage. The comment on each says which store holds it. */
export const storageKeys = {
  /** native */
  FIRST_OPEN: 'first-open',
  /** both: platform storage for the App's requests, native storage for web views */
  TOKEN: 'token',
  /** platform */
  SCAR_QR: 'scar-qr',
  /** native */
  IS_ADMIT_AGREEMENT: 'admit-agreement',
  /** platform */
  IS_OPEN_EYE_PROTECT: 'eye-protect',
  /** platform */
  IS_BIND_DEVICE: 'is-bind-device',
  /** native */
  IS_DOWNLOAD_HOMEWORK: 'is-download-homework',
  /** platform */
  DOWNLOAD_PAPERS: 'download-papers',
  /** native */
  PAPER_ANSWERED_DATA: 'PAPER_ANSWERED_DATA',
  /** native */
  CAPTCHA_DATA: 'CAPTCHA_DATA',
} as const

export const constant = {
  OPTION_CHARS: 'ABCDEFGHIJKLMNOPQ'.split(''),
  MAX_PRACTICE_NUMBER: 100,
  H5_HOST: '/hybrid/html/index.html',
  CHECK_UPDATE_URL: settings.CHECK_UPDATE_URL,
  WX_APPID: settings.WX_APPID,
  AES_KEY: settings.AES_KEY,
} as const

export const CONFIG = {
  TencentCaptchaAppId: settings.TENCENT_CAPTCHA_APP_ID,
} as const

/** Address of a web page of the web edition, as host pages load it. */
export function webPageAddress(path: string, query?: string): string {
  const page = path.startsWith('/') ? path : `/${path}`
  return `${constant.H5_HOST}#${page}${query ? `?${query}` : ''}`
}

export default { events, storageKeys, constant, CONFIG }
