/**
 * A question's photo note: which photos are already stored, uploading the ones picked on this
 * visit, and keeping the note on the service.
 */
import { platform } from '@/platform'
import type { PickedFile } from '@/platform'
import { settings } from '@/settings'
import { isRecord } from '@/store/types'
import { API } from './api'
import { write } from './request'

/** A photo of the note: stored on the storage host, or picked on this visit and not uploaded yet. */
export type NotePhoto = { kind: 'stored'; url: string } | { kind: 'picked'; url: string; file: PickedFile }

// Relative addresses are on the service's own host: both sides resolve against the same base.
const BASE = 'http://service.invalid'

function hostOf(address: string): string | undefined {
  try {
    const url = new URL(address, BASE)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : undefined
  } catch {
    return undefined
  }
}

/** True when the address lies on the photo storage host itself (the host compared whole, not as a part of another). */
export function isStoredPhoto(address: string, storageHost: string = settings.OSS_HOST || settings.API_HOST): boolean {
  if (address === '') return false
  const host = hostOf(address)
  return host !== undefined && host === hostOf(storageHost || '/')
}

/** The note's photos from its joined addresses; anything not on the storage host is no photo of ours. */
export function storedPhotos(urls: string | undefined): NotePhoto[] {
  if (!urls) return []
  return urls
    .split(',')
    .filter((u) => isStoredPhoto(u))
    .map((url) => ({ kind: 'stored', url }))
}

/** The stored address of one upload; nothing when it failed or answered no address. */
async function upload(file: PickedFile): Promise<string | undefined> {
  try {
    const res = await platform.files.upload({ url: API.upload, file, name: 'file' })
    if (res.statusCode !== 200) return undefined
    const body: unknown = JSON.parse(res.data)
    return isRecord(body) && typeof body.url === 'string' && body.url !== '' ? body.url : undefined
  } catch {
    return undefined
  }
}

export type NoteSaveResult = { type: 'saved'; body: { comment_url: string; comment: string } } | { type: 'uploadFailed' } | { type: 'failed' }

/**
 * Uploads the photos picked on this visit (in parallel), then keeps the note. A photo whose upload
 * failed stops the save, so no note is stored with a hole in it; photos that did upload become
 * stored ones in `photos`, and a second try does not send them again.
 */
export async function saveNote(practiceId: string, comment: string, photos: NotePhoto[]): Promise<NoteSaveResult> {
  const uploaded = await Promise.all(photos.map((p) => (p.kind === 'stored' ? p.url : upload(p.file))))
  uploaded.forEach((url, i) => {
    if (url !== undefined && photos[i].kind === 'picked') photos[i] = { kind: 'stored', url }
  })
  if (uploaded.some((u) => u === undefined)) return { type: 'uploadFailed' }
  const body = { comment_url: uploaded.join(','), comment }
  const result = await write({ url: `${API.practices}/${encodeURIComponent(practiceId)}/comment`, method: 'PUT', data: { ...body } })
  return result === 'saved' ? { type: 'saved', body } : { type: 'failed' }
}
