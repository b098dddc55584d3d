import { API } from '@/common/api'
import { request } from '@/common/request'
import type { ActionsOf, Context, MutationsOf } from '../typing'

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

export interface ReportMutations {
  setVideos: Record<string, unknown>
  setLabel: string
}

export interface ReportActions {
  /** Videos of a set, else of a label. Always resolves; a failure keeps the old videos. */
  getVideos(query?: VideosQuery): Promise<void>
}

type ReportContext = Context<ReportState, ReportMutations, ReportActions, Record<never, never>>

function given(v: unknown): v is string | number {
  return v !== undefined && v !== null && v !== ''
}

const mutations: MutationsOf<ReportState, ReportMutations> = {
  setVideos(s, videos) {
    s.videos = videos
  },
  setLabel(s, label) {
    s.label = label
  },
}

// The newest video request of each store: an answer to an older one arrives too late to show.
const latestRequest = new WeakMap<ReportState, number>()

const actions: ActionsOf<ReportContext, ReportActions> = {
  async getVideos({ commit, state }, query: VideosQuery = {}) {
    let url: string
    if (given(query.markId)) url = `${API.microVideos}/${query.markId}`
    else if (given(query.labelId)) url = `${API.labels}/${query.labelId}/macro_videos`
    else return
    const mine = (latestRequest.get(state) ?? 0) + 1
    latestRequest.set(state, mine)
    try {
      const res = await request<Record<string, unknown>>({ url })
      if (res && latestRequest.get(state) === mine) commit('setVideos', res)
    } catch (e) {
      console.log('error: ', e)
    }
  },
}

export const report = { namespaced: true as const, state: (): ReportState => ({ videos: {}, label: '' }), mutations, actions }

export default report
