/*
 * Starts a service for one test and hands back a handle that drives it through injected requests.
 * Text messages, failure log lines and the time live in variables of the enclosing call, so a test
 * can read or move them. `sendCode` and `signIn` build on `call`, which carries a token as the
 * `usertoken` cookie. When the service refuses one of their requests they throw with the response
 * body, so a test stops there and not later on a missing code or token.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { onTestFinished } from 'vitest'
import { settings } from '../src/settings'
import { buildServer, type ServerOptions } from './app'
import { encryptField } from './cipher'

export const enc = encryptField

export interface TestService {
  app: FastifyInstance
  sms: string[]
  /** Lines the service wrote to its failure log. */
  errors: string[]
  /** A number from a constant query, e.g. "SELECT count(*) FROM sessions". */
  scalar(sql: string): number
  /** Moves the service's clock on. */
  advance(ms: number): void
  call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, options?: { body?: unknown; token?: string; query?: Record<string, string> }): Promise<LightMyRequestResponse>
  ticket(): Promise<{ ticket: string; randstr: string }>
  /** Captcha, then an SMS code to the number; answers the code that was sent. */
  sendCode(mobile: string): Promise<string>
  signIn(mobile: string, pwd?: string): Promise<string>
}

/** A service over a fresh in-memory database (or `options.dataDir`), closed when the test ends. */
export async function testService(options: ServerOptions = {}): Promise<TestService> {
  let clock = 1_000_000
  const sms: string[] = []
  const errors: string[] = []
  const app = await buildServer({
    logger: false,
    devEndpoints: true,
    smsLog: (line) => sms.push(line),
    errorLog: (line) => errors.push(line),
    // The service's time stands still until a test calls `advance`. Passing `now` in `options`
    // replaces this clock, because `options` is spread last, and `advance` then moves nothing the
    // service reads.
    now: () => clock,
    ...options,
  })
  onTestFinished(() => app.close())
  const service: TestService = {
    app,
    sms,
    errors,
    scalar: (sql) => app.store.db.prepare<[], number>(sql).pluck().get() as number,
    advance: (ms) => void (clock += ms),
    call: (method, url, options = {}) =>
      app.inject({
        method,
        url,
        query: options.query,
        ...(options.body !== undefined ? { payload: options.body as object } : {}),
        ...(options.token !== undefined ? { cookies: { usertoken: options.token } } : {}),
      }),
    async ticket() {
      const res = await service.call('POST', '/captcha/ticket', { body: { appid: settings.TENCENT_CAPTCHA_APP_ID } })
      return res.json()
    },
    async sendCode(mobile) {
      const { ticket, randstr } = await service.ticket()
      const res = await service.call('POST', '/orvane/api/v2/mobile_code', { body: { mobile: enc(mobile), ticket, rand_str: randstr } })
      if (res.statusCode !== 200) throw new Error(`code request failed: ${res.body}`)
      // The outbox is asked with the plain number, whereas the request above had to carry it
      // enciphered.
      const outbox = await service.call('GET', '/dev/sms-outbox', { query: { mobile } })
      return outbox.json().code
    },
    async signIn(mobile, pwd = 'Orvane2026') {
      const res = await service.call('POST', '/orvane/api/v2/front_access_token', { body: { type: 1, mobile: enc(mobile), pwd: enc(pwd) } })
      if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`)
      return res.json().token
    },
  }
  return service
}
