import { platform } from '@/platform'
import type { HttpMethod, HttpResponse, HttpResult } from '@/platform'
import { settings } from '@/settings'
import { storageKeys } from './global'
import { encodeQuery } from './queryString'

export interface RequestOptions {
  /** Path under the API host, path parameters filled in, never a query. Holds the full address afterwards. */
  url: string
  method?: HttpMethod
  /** Parameters. Empty values are deleted from this very record. */
  data?: unknown
}

const LOGIN_PAGE = '/pages/personal/login'

type Json = Record<string, unknown>

function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isEmptyValue(v: unknown): boolean {
  return (
    v === undefined ||
    v === null ||
    v === '' ||
    (typeof v === 'number' && Number.isNaN(v)) ||
    (Array.isArray(v) && v.length === 0)
  )
}

/** Drops empty values from the caller's own record; false, 0, blanks and records stay. */
function dropEmpty(data: Json): void {
  for (const key of Object.keys(data)) {
    if (isEmptyValue(data[key])) delete data[key]
  }
}

function tokenText(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : String(v)
}

/**
 * The answer as a web view's request object reads its text: JSON parsed, anything that is not JSON
 * (the empty text included) the empty record.
 */
function parsedInWebView(res: HttpResponse): unknown {
  const text = typeof res.data === 'string' ? res.data : ''
  try {
    return JSON.parse(text)
  } catch {
    return {}
  }
}

function goLogin(): void {
  if (platform.target === 'web' && platform.isInApp) {
    platform.bridge?.navigateTo({ url: LOGIN_PAGE })
  } else {
    platform.nav.navigateTo(LOGIN_PAGE).catch((e) => console.log('navigate to login failed', e))
  }
}

/**
 * The one call to the service. Resolves with the answer's body; rejects on a status above 299
 * (with the response record, or inside an App web view with the parsed body); resolves with
 * nothing when no answer came or after a 403 sent the user to the login page.
 */
export async function request<T = unknown>(options: RequestOptions, redirectOn403 = true): Promise<T | undefined> {
  const method: HttpMethod = options.method ?? 'GET'
  const address = settings.API_HOST + options.url
  options.url = address

  if (!isRecord(options.data)) options.data = {}
  const data = options.data as Json
  dropEmpty(data)

  let url = address
  let sent: Json = data
  if (method === 'GET' || method === 'DELETE') {
    url = `${address}?${encodeQuery(data)}`
    sent = {}
  }

  const inWebView = platform.target === 'web' && platform.isInApp
  let result: HttpResult
  if (inWebView) {
    const token = tokenText(platform.nativeStorage.getItem(storageKeys.TOKEN))
    // Browsers refuse a cookie header: the cookie is set in the same step as the send, since
    // other web views share it and may have changed it meanwhile.
    platform.http.setTokenCookie(token)
    result = await platform.http.request({
      url,
      method,
      header: { cookie: `usertoken=${token}`, 'Content-Type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(sent),
      timeout: 0,
      rawText: true,
    })
  } else {
    const token = tokenText(platform.storage.get(storageKeys.TOKEN))
    const header = platform.target === 'app' ? { cookie: `usertoken=${token}` } : undefined
    platform.http.setTokenCookie(token)
    result = await platform.http.request({ url, method, data: sent, header })
  }

  // No answer at all: nothing, in every transport (an empty record would pass for success).
  if (result.type !== 'answered') return undefined
  const res = result.response

  if (res.statusCode === 403 && redirectOn403) {
    goLogin()
    return undefined
  }
  if (inWebView) {
    const body = parsedInWebView(res)
    if (res.statusCode > 299) throw body
    return body as T
  }
  if (res.statusCode > 299) throw res
  return res.data as T
}
