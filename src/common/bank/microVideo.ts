/** Readers of a micro-course video as the service sends it; a missing part reads as empty. */
import { isRecord } from '@/store/types'

export interface MicroVideo {
  id: number
  videoInfo?: { basicInfo?: { name?: string }; transcodeList?: { url?: string; duration?: number }[] }
  coverInfo?: { coverUrl?: string }
}

/** The videos of a list in a video answer; anything without a numeric id is left out. */
export function videoList(answer: unknown, list: 'relation_videos' | 'other_videos'): MicroVideo[] | undefined {
  if (!isRecord(answer) || !Array.isArray(answer[list])) return undefined
  return (answer[list] as unknown[]).filter((v): v is MicroVideo => isRecord(v) && typeof v.id === 'number')
}

export const videoName = (v: MicroVideo): string => v.videoInfo?.basicInfo?.name ?? ''
export const videoUrl = (v: MicroVideo): string => v.videoInfo?.transcodeList?.[0]?.url ?? ''
export const videoDuration = (v: MicroVideo): number => v.videoInfo?.transcodeList?.[0]?.duration ?? 0
export const videoCover = (v: MicroVideo): string => v.coverInfo?.coverUrl ?? ''
