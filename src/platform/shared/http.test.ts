/*
 * Checks the HTTP adapter against stubbed `fetch` functions: what it sends, how it turns answers
 * into values, and that time-outs and connection failures resolve as `failed` results and do not
 * reject. The page table is installed first, since requests without their own `timeout` take the
 * limit from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageTable } from '../../pages.config'
import { createHttp, setTokenCookie } from './http'
import { installPageTable } from '../pageTable'

installPageTable(pageTable)

/** A fetch that answers `body` with `status`, or never answers (until its signal aborts). */
function stubFetch(answer?: { status: number; body: string }) {
  // Without an answer the promise settles only through the abort signal, as a real `fetch` would,
  // so the time-out test also proves that the adapter hands its signal on.
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        if (answer) resolve(new Response(answer.body, { status: answer.status, headers: { 'x-served-by': 'stub' } }))
        else init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

afterEach(() => vi.useRealTimers())

describe('the HTTP adapter', () => {
  it('fails with "timeout" once the platform time-out has passed without an answer', async () => {
    vi.useFakeTimers()
    const fetch = stubFetch()
    const result = createHttp(fetch as unknown as typeof globalThis.fetch).request({ url: '/slow', method: 'GET' })
    // Stopping one millisecond short of the limit and then stepping over it pins the exact moment
    // of the abort; a single long step would also pass with a shorter limit.
    await vi.advanceTimersByTimeAsync(pageTable.networkTimeout.request - 1)
    expect(fetch.mock.calls[0][1].signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toEqual({ type: 'failed', reason: 'timeout' })
  })

  it('sends same-origin cookies unless told not to, and never a "cookie" header', async () => {
    const fetch = stubFetch({ status: 200, body: '{}' })
    const http = createHttp(fetch as unknown as typeof globalThis.fetch)
    // The capitalised name shows that the cookie filter ignores case, while `usertoken` passes as
    // an ordinary header. The JSON content type is added because a body was built from `data`.
    await http.request({ url: '/a', method: 'POST', data: { x: 1 }, header: { Cookie: 'usertoken=forged', usertoken: 't' } })
    await http.request({ url: '/b', method: 'GET', noCookie: true })
    const [first, second] = fetch.mock.calls.map((c) => c[1])
    expect(first.credentials).toBe('same-origin')
    expect(first.headers).toEqual({ usertoken: 't', 'Content-Type': 'application/json' })
    expect(first.body).toBe('{"x":1}')
    expect(second.credentials).toBe('omit')
  })

  it.each([
    ['a JSON body, parsed', '{"a":1}', false, { a: 1 }],
    ['a JSON body, as text', '{"a":1}', true, '{"a":1}'],
    ['a text body', 'plain', false, 'plain'],
    ['an empty body', '', false, ''],
  ])('hands back %s', async (_case, body, rawText, data) => {
    const http = createHttp(stubFetch({ status: 201, body }) as unknown as typeof globalThis.fetch)
    const result = await http.request({ url: '/c', method: 'GET', rawText })
    // A partial match is needed because `Response` adds a content-type header of its own to a text
    // body.
    expect(result).toMatchObject({ type: 'answered', response: { statusCode: 201, data, header: { 'x-served-by': 'stub' } } })
  })

  it('reports a connection failure as a value', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    const result = await createHttp(fetch as unknown as typeof globalThis.fetch).request({ url: '/d', method: 'GET' })
    expect(result).toEqual({ type: 'failed', reason: 'TypeError: Failed to fetch' })
  })

  it('keeps the token in a cookie for the whole site, and clears it with empty text', () => {
    // The setter is spied on because reading `document.cookie` back gives just names and values,
    // without path or SameSite.
    const set = vi.spyOn(document, 'cookie', 'set')
    setTokenCookie('a b;c')
    setTokenCookie('')
    // An unescaped semicolon would end the cookie's value early, so it has to appear as %3B.
    expect(set.mock.calls.map((c) => c[0])).toEqual(['usertoken=a%20b%3Bc; path=/; SameSite=Strict', 'usertoken=; path=/; SameSite=Strict'])
  })
})
