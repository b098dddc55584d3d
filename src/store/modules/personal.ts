import type { Module } from 'vuex'
import { API } from '@/common/api'
import { request } from '@/common/request'
import { decrypt } from '@/common/cipher'
import { isRecord, type RootState } from '../types'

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

const ENCIPHERED = ['account', 'address', 'nick'] as const

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export const personal: Module<PersonalState, RootState> = {
  namespaced: true,
  state: () => ({ userInfo: {} }),
  getters: {
    isFillInfo: (s) => ['address', 'finalTm', 'school', 'division'].every((k) => filled(s.userInfo[k])),
  },
  mutations: {
    setInfo(s, info: UserInfo) {
      s.userInfo = info
    },
    updateInfo(s, changed: Partial<UserInfo>) {
      s.userInfo = { ...s.userInfo, ...changed }
    },
  },
  actions: {
    /** Loads and deciphers the record; never rejects, resolves with nothing after a failure. */
    async getInfo({ commit }): Promise<UserInfo | undefined> {
      try {
        const res = await request({ url: API.userCrypto }, false)
        if (!isRecord(res)) throw new Error('no user record')
        const info: UserInfo = { ...res }
        for (const key of ENCIPHERED) {
          const value = res[key]
          if (typeof value !== 'string') throw new Error(`user record without ${key}`)
          info[key] = decrypt(value)
        }
        commit('setInfo', info)
        commit('SET_IS_LOGIN', true, { root: true })
        return info
      } catch {
        commit('setInfo', {})
        commit('SET_IS_LOGIN', false, { root: true })
        return undefined
      }
    },
  },
}

export default personal
