import { platform } from '@/platform'
import type { HttpMethod, HttpResponse, HttpResult } from '@/platform'
import { settings } from '@/settings'
import { encodeQuery } from './queryString'
import { openPage } from './pageOpen'
import { isRecord } from './readers'
import { isInAppWebView, readToken } from './session'

export interface RequestOptions {
  /** Path under the API host, path parameters filled in, never a query. Holds the full address afterwards. */
  url: string
  method?: HttpMethod
  /** Parameters. Empty values are deleted from this very record. */
  data?: unknown
}

const LOGIN_PAGE = '/pages/personal/login'

type Json = Record<string, unknown>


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


/** How a call to the service ended, as a value. */
export type Outcome =
  /** An answer with a status up to 299, and its body. */
  | { type: 'answered'; body: unknown }
  /** A status above 299; `reason` is what `request` rejects with. */
  | { type: 'refused'; status: number; reason: unknown }
  /** A 403 with the redirect on: the login page has been opened. */
  | { type: 'signedOut' }
  /** No answer at all. */
  | { type: 'unanswered' }

/**
 * The one call to the service, its ending as a value. Each transport reads its own token and sends
 * it twice: in the same-origin cookie, for a service that reads only that, and in the `usertoken`
 * header, which the browser cannot swap. Cookies are attached when the browser dispatches the
 * request, so another tab that signs in meanwhile would otherwise lend this request its token.
 */
export async function send(options: RequestOptions, redirectOn403 = true): Promise<Outcome> {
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

  const inWebView = isInAppWebView()
  const token = readToken()
  // Browsers refuse a cookie header: the cookie is set in the same step as the send, since
  // other web views and tabs share it and may have changed it meanwhile.
  platform.http.setTokenCookie(token)
  let result: HttpResult
  if (inWebView) {
    result = await platform.http.request({
      url,
      method,
      header: { cookie: `usertoken=${token}`, usertoken: token, 'Content-Type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(sent),
      // the platform time-out, as in the other transports: a request that never ends would be a
      // failure never reported, and the page would wait on it for good
      rawText: true,
    })
  } else {
    const header: Record<string, string> =
      platform.target === 'app' ? { cookie: `usertoken=${token}`, usertoken: token } : { usertoken: token }
    result = await platform.http.request({ url, method, data: sent, header })
  }

  // No answer at all: nothing, in every transport (an empty record would pass for success).
  if (result.type !== 'answered') return { type: 'unanswered' }
  const res = result.response

  if (res.statusCode === 403 && redirectOn403) {
    openPage(LOGIN_PAGE)
    return { type: 'signedOut' }
  }
  if (inWebView) {
    const body = parsedInWebView(res)
    if (res.statusCode > 299) return { type: 'refused', status: res.statusCode, reason: body }
    return { type: 'answered', body }
  }
  if (res.statusCode > 299) return { type: 'refused', status: res.statusCode, reason: res }
  return { type: 'answered', body: res.data }
}

/**
 * The one call to the service. Resolves with the answer's body; rejects on a status above 299
 * (with the response record, or inside an App web view with the parsed body); resolves with
 * nothing when no answer came or after a 403 sent the user to the login page.
 */
export async function request<T = unknown>(options: RequestOptions, redirectOn403 = true): Promise<T | undefined> {
  const outcome = await send(options, redirectOn403)
  if (outcome.type === 'refused') throw outcome.reason
  return outcome.type === 'answered' ? (outcome.body as T) : undefined
}

/**
 * The one rule of every read: the answer's body, or nothing after a refusal, no answer or a 403
 * (the login page is then in front). A failure is logged here, once, under `what`; callers only
 * read the body.
 */
export async function read<T = unknown>(options: RequestOptions, what: string, redirectOn403 = true): Promise<T | undefined> {
  const outcome = await send(options, redirectOn403)
  if (outcome.type === 'answered') return outcome.body as T
  if (outcome.type === 'refused') console.log(`${what} refused`, outcome.status)
  else if (outcome.type === 'unanswered') console.log(`${what}: no answer`)
  return undefined
}

/** What a write came to for the student: kept, or the login page is in front, or not kept. */
export type WriteResult = 'saved' | 'signedOut' | 'failed'

/**
 * The one failure rule of every write (profile fields, the avatar, passwords): it counts as saved
 * only when the service answered it with success. A refusal and a missing answer both fail; after
 * a 403 the login page is already in front, and the caller must leave it there and say nothing.
 */
export async function write(options: RequestOptions, accepts: (body: unknown) => boolean = () => true): Promise<WriteResult> {
  const outcome = await send(options)
  if (outcome.type === 'answered') return accepts(outcome.body) ? 'saved' : 'failed'
  return outcome.type === 'signedOut' ? 'signedOut' : 'failed'
}

/**
 * For writes whose answer says what was kept (`true`, an id): an empty body, {} or [] (a web view
 * reads an empty answer as {}), false and 0 are not a success.
 */
export function nonEmptyAnswer(body: unknown): boolean {
  if (!body) return false
  if (Array.isArray(body)) return body.length > 0
  if (typeof body === 'object') return Object.keys(body).length > 0
  return true
}
