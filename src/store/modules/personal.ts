import { platform, type PickedFile } from '@/platform'
import { API } from '@/common/api'
import { request, write, type WriteResult } from '@/common/request'
import { decrypt, encrypt } from '@/common/cipher'
import { storageKeys } from '@/common/global'
import { clearToken, readToken } from '@/common/session'
import { uploadPicture } from '@/common/upload'
import { isRecord, type RootMutations } from '../types'
import type { Context, GettersOf, MutationsOf, ActionsOf } from '../typing'

/** The signed-in student's record; `account`, `address` and `nick` are held deciphered. */
export interface UserInfo {
  account?: string
  nick?: string
  address?: string
  mobile?: string
  avatar?: string
  finalTm?: number | string
  school?: string
  userClass?: string
  division?: string
  have_password?: boolean
  [field: string]: unknown
}

export interface PersonalState {
  userInfo: UserInfo
}

/** Fields the student may change: the mobile number never changes. */
export type ProfileField = 'account' | 'nick' | 'address' | 'finalTm' | 'school' | 'userClass' | 'division' | 'avatar'

/** One changed profile field, in plain text. */
export interface ProfileChange {
  prop: ProfileField
  value: string | number
}

export interface PersonalMutations {
  setInfo: UserInfo
  updateInfo: Partial<UserInfo>
}

export interface PersonalActions {
  /** Loads and deciphers the record; never rejects, resolves with nothing after a failure. */
  getInfo(): Promise<UserInfo | undefined>
  /** Saves one field; the record takes the change only once the service kept it. */
  saveField(change: ProfileChange): Promise<WriteResult>
  /** Uploads a picture and makes it the avatar; a failed upload fails like a refused save. */
  changeAvatar(file: PickedFile): Promise<WriteResult>
  /**
   * Signs the device out: the tokens and the device binding leave the device, and the record,
   * the login flag and the class count leave memory, so no page shows the last student.
   */
  logout(): Promise<void>
}

export interface PersonalGetters {
  isFillInfo: boolean
}

type PersonalContext = Context<PersonalState, PersonalMutations, PersonalActions, PersonalGetters, RootMutations>

/** Fields that travel enciphered; the store keeps them in plain text. */
export const ENCIPHERED_FIELDS = ['account', 'address', 'nick'] as const

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function wireValue(prop: ProfileField, value: string | number): string | number {
  return (ENCIPHERED_FIELDS as readonly string[]).includes(prop) ? encrypt(String(value)) : value
}

const getters: GettersOf<PersonalState, PersonalGetters> = {
  isFillInfo: (s) => ['address', 'finalTm', 'school', 'division'].every((k) => filled(s.userInfo[k])),
}

const mutations: MutationsOf<PersonalState, PersonalMutations> = {
  setInfo(s, info) {
    s.userInfo = info
  },
  updateInfo(s, changed) {
    s.userInfo = { ...s.userInfo, ...changed }
  },
}

const actions: ActionsOf<PersonalContext, PersonalActions> = {
  async getInfo({ commit }) {
    const sentWith = readToken()
    // an answer for a token that has left the device (a logout, another sign-in) is no one's now
    const stale = () => readToken() !== sentWith
    try {
      const res = await request({ url: API.userCrypto }, false)
      if (stale()) return undefined
      if (!isRecord(res)) throw new Error('no user record')
      const info: UserInfo = { ...res }
      for (const key of ENCIPHERED_FIELDS) {
        const value = res[key]
        if (typeof value !== 'string') throw new Error(`user record without ${key}`)
        info[key] = decrypt(value)
      }
      commit('setInfo', info)
      commit('SET_IS_LOGIN', true, { root: true })
      return info
    } catch {
      if (stale()) return undefined
      commit('setInfo', {})
      commit('SET_IS_LOGIN', false, { root: true })
      return undefined
    }
  },

  async saveField({ commit }, { prop, value }) {
    const result = await write({ url: API.userCrypto, method: 'PUT', data: { [prop]: wireValue(prop, value) } })
    if (result === 'saved') commit('updateInfo', { [prop]: value })
    return result
  },

  async changeAvatar({ dispatch }, file) {
    const url = await uploadPicture(file)
    if (!url) return 'failed'
    return dispatch('saveField', { prop: 'avatar', value: url })
  },

  async logout({ commit }) {
    clearToken()
    platform.storage.remove(storageKeys.IS_BIND_DEVICE)
    commit('setInfo', {})
    commit('SET_IS_LOGIN', false, { root: true })
    commit('SET_STU_CLASS', false, { root: true })
  },
}

export const personal = { namespaced: true as const, state: (): PersonalState => ({ userInfo: {} }), getters, mutations, actions }

export default personal
