/**
 * A question's photo note: which photos are already stored, uploading the ones picked on this
 * visit, and keeping the note on the service.
 */
import type { PickedFile } from '@/platform/index'
import { API } from '../api'
import { write } from '../request'
import { uploadPicture } from '../upload'

/** A photo of the note: stored already, or picked on this visit and not uploaded yet. */
export type NotePhoto = { kind: 'stored'; url: string } | { kind: 'picked'; url: string; file: PickedFile }

/**
 * The note's photos from its joined addresses, every one kept as it is: each was stored by an
 * earlier save, wherever it lies (an address from before the storage host moved, a relative one
 * on the service itself). Only photos picked on this visit are uploaded.
 */
export function storedPhotos(urls: string | undefined): NotePhoto[] {
  if (!urls) return []
  return urls
    .split(',')
    .filter((u) => u !== '')
    .map((url) => ({ kind: 'stored', url }))
}

export type NoteSaveResult = { type: 'saved'; body: { comment_url: string; comment: string } } | { type: 'uploadFailed' } | { type: 'failed' }

/**
 * Uploads the photos picked on this visit (in parallel), then keeps the note. A photo whose upload
 * failed stops the save, so no note is stored with a hole in it; photos that did upload become
 * stored ones in `photos`, and a second try does not send them again.
 */
export async function saveNote(practiceId: string, comment: string, photos: NotePhoto[]): Promise<NoteSaveResult> {
  const uploaded = await Promise.all(photos.map((p) => (p.kind === 'stored' ? p.url : uploadPicture(p.file))))
  uploaded.forEach((url, i) => {
    if (url !== undefined && photos[i].kind === 'picked') photos[i] = { kind: 'stored', url }
  })
  if (uploaded.some((u) => u === undefined)) return { type: 'uploadFailed' }
  const body = { comment_url: uploaded.join(','), comment }
  const result = await write({ url: `${API.practices}/${encodeURIComponent(practiceId)}/comment`, method: 'PUT', data: { ...body } })
  return result === 'saved' ? { type: 'saved', body } : { type: 'failed' }
}
