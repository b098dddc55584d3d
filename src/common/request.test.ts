import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { HttpRequest, HttpResult, Target, WebViewBridge } from '@/platform'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { read, request, write } from './request'

vi.mock('@/settings', async (load) => {
  const real = await load<typeof import('@/settings')>()
  return { ...real, settings: { ...real.settings, API_HOST: 'https://svc.test' } }
})

type Where = 'app' | 'webview' | 'browser'
const targets: Record<Where, { target: Target; isInApp: boolean }> = {
  app: { target: 'app', isInApp: false },
  webview: { target: 'web', isInApp: true },
  browser: { target: 'web', isInApp: false },
}

let p: TestPlatform
let bridge: WebViewBridge & { navigateTo: ReturnType<typeof vi.fn<WebViewBridge['navigateTo']>> }
/** The cookie as it stood when each request went out. */
let cookiesAtSend: string[]

function use(where: Where, reply: (req: HttpRequest) => HttpResult = () => answered(200, {})): TestPlatform {
  p = createTestPlatform(targets[where])
  bridge = {
    navigateTo: vi.fn<WebViewBridge['navigateTo']>(),
    redirectTo: () => {},
    switchTab: () => {},
    reLaunch: () => {},
    navigateBack: () => {},
    postMessage: () => {},
  }
  if (where === 'webview') p.bridge = bridge
  cookiesAtSend = []
  p.respond = (req) => {
    cookiesAtSend.push(p.cookie)
    return reply(req)
  }
  installPlatform(p)
  return p
}

const sent = () => p.requests[p.requests.length - 1]

describe('request: address, data and query', () => {
  beforeEach(() => void use('app'))

  it('puts the API host in front of the path, in the caller options too, without the query', async () => {
    const options = { url: '/kep_practice/api/top_labels', data: { pid: 16 } }
    await request(options)
    expect(options.url).toBe('https://svc.test/kep_practice/api/top_labels')
    expect(sent().url).toBe('https://svc.test/kep_practice/api/top_labels?pid=16')
  })

  it.each([
    ['keeps zeros', { page: 0, per_page: 0 }, '?page=0&per_page=0'],
    ['repeats list keys and drops empty values', { label_id: '', difficults: [], practice_types: [1, 2] }, '?practice_types=1&practice_types=2'],
    ['appends "?" when nothing remains', undefined, '?'],
    ['drops null, undefined and NaN', { a: null, b: undefined, c: Number.NaN }, '?'],
    ['keeps false and blank texts', { flag: false, blank: '  ' }, '?flag=false&blank=%20%20'],
    ['encodes keys and values as UTF-8 after RFC 3986', { 'k y': '数学 a&b=c+%#~', ok: true }, '?k%20y=%E6%95%B0%E5%AD%A6%20a%26b%3Dc%2B%25%23~&ok=true'],
  ])('GET %s', async (_name, data, query) => {
    await request({ url: '/x', data })
    expect(sent().url).toBe(`https://svc.test/x${query}`)
    expect(sent().data).toEqual({})
  })

  it('deletes the empty values from the caller record and keeps the rest there', async () => {
    const data: Record<string, unknown> = { label_id: '', difficults: [], practice_types: [1, 2], page: 0, f: false, r: { a: 1 } }
    await request({ url: '/x', data })
    expect(data).toEqual({ practice_types: [1, 2], page: 0, f: false, r: { a: 1 } })
  })

  it('sends DELETE data in the query, never in a body', async () => {
    await request({ url: '/kep_practice/api/records', method: 'DELETE', data: { record_type: 'good', practice_ids: [4] } })
    expect(sent()).toMatchObject({ method: 'DELETE', url: 'https://svc.test/kep_practice/api/records?record_type=good&practice_ids=4', data: {} })
  })

  it('sends POST and PUT data as the record, without a query', async () => {
    await request({ url: '/x', method: 'POST', data: { mobile: 'abc', empty: '', keep: 0 } })
    expect(sent()).toMatchObject({ method: 'POST', url: 'https://svc.test/x', data: { mobile: 'abc', keep: 0 } })
    await request({ url: '/y', method: 'PUT', data: 'not a record' })
    expect(sent()).toMatchObject({ method: 'PUT', url: 'https://svc.test/y', data: {} })
  })
})

describe('request: transports', () => {
  it('inside an App web view: JSON body for all but GET, JSON header, the platform time-out', async () => {
    use('webview')
    await request({ url: '/r', method: 'DELETE', data: { record_type: 'good', practice_ids: [4] } })
    expect(sent()).toMatchObject({
      url: 'https://svc.test/r?record_type=good&practice_ids=4',
      body: '{}',
      header: { 'Content-Type': 'application/json' },
    })
    // no time-out of its own: the platform's applies
    expect(sent().timeout).toBeUndefined()
    await request({ url: '/r', method: 'POST', data: { a: 1, b: '' } })
    expect(sent().body).toBe('{"a":1}')
    await request({ url: '/r', data: { a: 1 } })
    expect(sent().body).toBeUndefined()
  })

  it.each<[Where, 'storage' | 'native']>([
    ['app', 'storage'],
    ['webview', 'native'],
    ['browser', 'storage'],
  ])('%s: the cookie and the usertoken header carry the token of the %s store; "" without one', async (where, from) => {
    use(where)
    await request({ url: '/a' })
    expect(cookiesAtSend).toEqual(['usertoken='])
    expect(sent().header?.usertoken).toBe('')

    // the token of the other store is never used
    if (from === 'storage') {
      p.nativeStore.set('token', 'wrong')
      p.appStore.set('token', 'T1')
    } else {
      p.appStore.set('token', 'wrong')
      p.nativeStore.set('token', 'T1')
    }
    await request({ url: '/a' })
    expect(cookiesAtSend[1]).toBe('usertoken=T1')
    // the header goes with this very request, whatever the shared cookie holds by dispatch time
    expect(sent().header?.usertoken).toBe('T1')
  })

  it('tells a web view from a browser on every call', async () => {
    use('browser')
    await request({ url: '/a', method: 'POST', data: { a: 1 } })
    expect(sent().body).toBeUndefined()
    p.isInApp = true
    await request({ url: '/a', method: 'POST', data: { a: 1 } })
    expect(sent()).toMatchObject({ body: '{"a":1}' })
  })
})

describe('request: answers', () => {
  const failed: HttpResult = { type: 'failed', reason: 'offline' }

  it.each<Where>(['app', 'webview', 'browser'])('%s: no answer at all resolves with nothing', async (where) => {
    use(where, () => failed)
    await expect(request({ url: '/a' })).resolves.toBeUndefined()
  })

  it.each<[Where, HttpResult, unknown]>([
    ['app', answered(200, [1, 2]), [1, 2]],
    ['app', answered(200, false), false],
    ['app', answered(204, ''), ''],
    ['webview', answered(200, '{"a":1}'), { a: 1 }],
    ['webview', answered(200, '0'), 0],
    ['webview', answered(204, ''), {}],
    ['webview', answered(200, ''), {}],
    ['webview', answered(200, '<html>oops</html>'), {}],
    ['webview', answered(200, '"https://x/p.pdf"'), 'https://x/p.pdf'],
    ['webview', { type: 'answered', response: { statusCode: 200, data: 'not json', header: { 'content-type': 'application/json' } } }, {}],
    ['browser', answered(200, { a: 1 }), { a: 1 }],
  ])('%s: %j resolves with %j', async (where, reply, result) => {
    use(where, () => reply)
    await expect(request({ url: '/a' })).resolves.toEqual(result)
  })

  it.each<[Where, number]>([
    ['app', 500],
    ['app', 403],
    ['browser', 403],
    ['browser', 404],
  ])('%s: status %d with the redirect off rejects with the response record', async (where, status) => {
    use(where, () => answered(status, { msg: 'no' }))
    await expect(request({ url: '/a' }, false)).rejects.toEqual({ statusCode: status, data: { msg: 'no' }, header: {} })
    expect(p.navigations).toEqual([])
  })

  it.each([500, 403])('webview: status %d with the redirect off rejects with the parsed body', async (status) => {
    use('webview', () => answered(status, '{"msg":"no"}'))
    await expect(request({ url: '/a' }, false)).rejects.toEqual({ msg: 'no' })
    use('webview', () => answered(status, 'not json'))
    await expect(request({ url: '/a' }, false)).rejects.toEqual({})
    expect(bridge.navigateTo).not.toHaveBeenCalled()
  })

  it.each<Where>(['app', 'browser'])('%s: a 403 opens the login page on the page stack and resolves with nothing', async (where) => {
    use(where, () => answered(403, { msg: 'login' }))
    await expect(request({ url: '/a' })).resolves.toBeUndefined()
    await expect(request({ url: '/a' })).resolves.toBeUndefined()
    expect(p.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/personal/login' },
      { kind: 'navigateTo', url: '/pages/personal/login' },
    ])
  })

  it('webview: a 403 asks the bridge for the login page and resolves with nothing', async () => {
    use('webview', () => answered(403, {}))
    await expect(request({ url: '/a' })).resolves.toBeUndefined()
    expect(bridge.navigateTo).toHaveBeenCalledWith({ url: '/pages/personal/login' })
    expect(p.navigations).toEqual([])
  })
})

describe('write: saved only when the service answered with success', () => {
  it.each<[Where, HttpResult, string]>([
    ['app', answered(200, true), 'saved'],
    ['webview', answered(204, ''), 'saved'],
    ['app', answered(400, { error: 'too long' }), 'failed'],
    ['webview', answered(400, '{"error":"too long"}'), 'failed'],
    ['browser', { type: 'failed', reason: 'offline' }, 'failed'],
    ['webview', { type: 'failed', reason: 'offline' }, 'failed'],
    ['app', answered(403, {}), 'signedOut'],
    ['webview', answered(403, '{}'), 'signedOut'],
  ])('%s, %j → %s', async (where, reply, result) => {
    use(where, () => reply)
    await expect(write({ url: '/w', method: 'PUT', data: { a: 1 } })).resolves.toBe(result)
  })
})

describe('read: the body, or nothing and one line in the log', () => {
  it.each<[Where, HttpResult, unknown, number]>([
    ['app', answered(200, { a: 1 }), { a: 1 }, 0],
    ['webview', answered(200, '[1]'), [1], 0],
    ['app', answered(500, { msg: 'no' }), undefined, 1],
    ['webview', answered(404, '{"msg":"no"}'), undefined, 1],
    ['browser', { type: 'failed', reason: 'offline' }, undefined, 1],
    ['app', answered(403, {}), undefined, 0],
  ])('%s, %j → %j', async (where, reply, result, logged) => {
    use(where, () => reply)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      await expect(read({ url: '/r' }, 'probe')).resolves.toEqual(result)
      expect(log).toHaveBeenCalledTimes(logged)
    } finally {
      log.mockRestore()
    }
  })

  it('with the redirect off a 403 is a refusal: nothing, and the login page stays shut', async () => {
    use('app', () => answered(403, {}))
    await expect(read({ url: '/r' }, 'probe', false)).resolves.toBeUndefined()
    expect(p.navigations).toEqual([])
  })
})
