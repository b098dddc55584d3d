/**
 * The one upload of a picture to the service's storage (the avatar, a photo note's photos). It
 * goes through the platform's multipart uploader, not `request`: the upload carries no login cookie,
 * so the student is named by the `usertoken` header.
 */
import { platform, type PickedFile } from '@/platform'
import { isRecord } from '@/store/types'
import { API } from './api'
import { uploadHeader } from './session'

/** The stored picture's address: any success status with an address in its JSON; otherwise nothing. */
export async function uploadPicture(file: PickedFile): Promise<string | undefined> {
  let res
  try {
    res = await platform.files.upload({ url: API.upload, file, name: 'file', header: uploadHeader() })
  } catch (e) {
    console.log('upload failed', e)
    return undefined
  }
  if (res.statusCode < 200 || res.statusCode > 299) return undefined
  try {
    const body: unknown = JSON.parse(res.data)
    return isRecord(body) && typeof body.url === 'string' && body.url !== '' ? body.url : undefined
  } catch {
    return undefined
  }
}
