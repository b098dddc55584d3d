/** One import for pages, components and store modules. */
import globalConstants from './global'
import { decrypt, encrypt, showCaptcha } from './util'

export { API } from './api'
export { request } from './request'
export type { RequestOptions, WriteResult } from './request'
export type { CaptchaResult } from './util'

export const global = globalConstants
export const util = { encrypt, decrypt, showCaptcha }
