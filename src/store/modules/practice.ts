import type { Module } from 'vuex'
import type { RootState } from '../types'

/** Registered for the pages that map it; holds nothing yet. */
export type PracticeState = Record<string, never>

export const practice: Module<PracticeState, RootState> = {
  namespaced: true,
  state: () => ({}),
}

export default practice
