/*
 * Sends one request per call and folds each outcome of the exchange into a value: `answered` for
 * any HTTP status, 404 included, and `failed` for a time-out or a broken connection. Callers
 * therefore check the result's type first and the status code second.
 */
import { pageTable } from '../pageTable'
import type { Http, HttpRequest, HttpResult } from '../types'

/**
 * Text that is not valid JSON comes back unchanged, but bare JSON values are converted too: the
 * body `12` becomes a number. `rawText` avoids this.
 */
function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Requests with fetch and the platform time-out. Browsers refuse a "cookie" header, so the token
 * travels in the same-origin `usertoken` cookie, set by the caller right before sending.
 */
export function createHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      const controller = new AbortController()
      // A limit of 0 or less means no time-out at all, as no timer is started.
      const limit = req.timeout ?? pageTable().networkTimeout.request
      const timer = limit > 0 ? setTimeout(() => controller.abort(), limit) : undefined
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(req.header ?? {})) {
        if (k.toLowerCase() !== 'cookie') headers[k] = v
      }
      // A ready-made `body` wins over `data` and is sent as it is, whatever the method; `data` is
      // dropped for GET and DELETE.
      const body =
        req.body !== undefined
          ? req.body
          : req.method !== 'GET' && req.method !== 'DELETE' && req.data !== undefined
            ? JSON.stringify(req.data)
            : undefined
      if (body !== undefined && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json'
      }
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers,
          body,
          credentials: req.noCookie ? 'omit' : 'same-origin',
          signal: controller.signal,
        })
        // Reading the body stays under the timer, so a stalled answer also ends as `timeout`.
        const text = await res.text()
        const header: Record<string, string> = {}
        res.headers.forEach((v, k) => (header[k] = v))
        return { type: 'answered', response: { statusCode: res.status, data: req.rawText ? text : parseBody(text), header } }
      } catch (e) {
        return { type: 'failed', reason: controller.signal.aborted ? 'timeout' : String(e) }
      } finally {
        if (timer) clearTimeout(timer)
      }
    },
    setTokenCookie(token: string) {
      setTokenCookie(token)
    },
  }
}

export function setTokenCookie(token: string): void {
  document.cookie = `usertoken=${encodeURIComponent(token)}; path=/; SameSite=Strict`
}
