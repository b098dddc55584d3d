/**
 * Asking for a paper's download from a page: the duplicate check, and the toast that a task was
 * made only once it exists. The homework store module does the download itself.
 */
import { platform } from '@/platform/index'
import type { AppStore, DownloadPaper } from '@/store/index'
import { decodeOnce } from '@/platform/query'

/** What "下载作业" says where papers cannot be saved: the web edition in a browser. */
export const NO_PAPER_DOWNLOAD_TEXT = '请在App中下载作业'

export type DownloadAsk = 'running' | 'saved' | 'started' | 'notStarted'

/** For the paper page's host and the preview page; a paper already in either list is not started again. */
export async function askPaperDownload(store: AppStore, paper: DownloadPaper): Promise<DownloadAsk> {
  const lists = store.state.homework.downloadPapers
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none' })
  if (lists[0].some((p) => p.id === paper.id)) {
    toast('本作业正在下载中')
    return 'running'
  }
  if (lists[1].some((p) => p.id === paper.id)) {
    toast('本作业已存在“下载的作业中”')
    return 'saved'
  }
  const started = await store.dispatch('homework/startDownloadPaper', paper)
  if (started) toast('已为您创建下载任务')
  return started ? 'started' : 'notStarted'
}

/** A query text decoded once more; a stray "%" leaves it as it came. */
export function decodeQueryText(text: string | undefined): string {
  return text === undefined ? '' : decodeOnce(text)
}

const numberOf = (v: string | undefined) => (v !== undefined && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 0)

/** The paper the preview page downloads, from its query. */
export function paperFromQuery(query: Record<string, string | undefined>): DownloadPaper {
  let difficult: { name: string }[]
  try {
    const parsed: unknown = JSON.parse(decodeQueryText(query.difficult))
    if (!Array.isArray(parsed)) throw new Error('not a list')
    difficult = parsed.map((t: unknown) => ({ name: typeof t === 'object' && t !== null && 'name' in t ? String(t.name) : '' }))
  } catch {
    // shown as "综合难度"
    difficult = [{ name: '' }, { name: '' }]
  }
  return {
    id: numberOf(query.id),
    teacher_class_id: numberOf(query.teacher_class_id),
    cat_id: numberOf(query.cat_id),
    submit_tm: numberOf(query.submit_tm),
    name: decodeQueryText(query.name),
    teacher_name: decodeQueryText(query.teacher_name),
    difficult,
  }
}
