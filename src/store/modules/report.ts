import type { Module } from 'vuex'
import { API } from '@/common/api'
import { request } from '@/common/request'
import type { RootState } from '../types'

export interface ReportState {
  /** The last video answer, whole: `relation_videos` and `other_videos`. */
  videos: Record<string, unknown>
  /** Title of the report opened last. */
  label: string
}

export interface VideosQuery {
  markId?: string | number | null
  labelId?: string | number | null
}

function given(v: unknown): v is string | number {
  return v !== undefined && v !== null && v !== ''
}

export const report: Module<ReportState, RootState> = {
  namespaced: true,
  state: () => ({ videos: {}, label: '' }),
  mutations: {
    setVideos(s, videos: Record<string, unknown>) {
      s.videos = videos
    },
    setLabel(s, label: string) {
      s.label = label
    },
  },
  actions: {
    /** Videos of a set, else of a label. Always resolves; a failure keeps the old videos. */
    async getVideos({ commit }, query: VideosQuery = {}): Promise<void> {
      let url: string
      if (given(query.markId)) url = `${API.microVideos}/${query.markId}`
      else if (given(query.labelId)) url = `${API.labels}/${query.labelId}/macro_videos`
      else return
      try {
        const res = await request({ url })
        if (res) commit('setVideos', res)
      } catch (e) {
        console.log('error: ', e)
      }
    },
  },
}

export default report
