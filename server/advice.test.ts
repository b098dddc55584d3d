// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ADVICE_MAX_LENGTH } from './routes/personal'
import { testService, type TestService } from './testHelpers'

const ADVICE = '/orvane/api/user_advice'
const COUNT = 'SELECT count(*) FROM user_advice'
/**
 * The keys match the columns read back below, so one object serves as request body and as expected
 * row. Cases that spread it replace a single field and leave the rest valid.
 */
const message = { advice: '注销账号：不再使用这个账号了谢谢', product: 'zuoye', source: 'app' }

let s: TestService
let token: string
// The count checks expect 0 or nothing but their own rows, which holds because each test gets a
// new service.
beforeEach(async () => {
  s = await testService()
  token = await s.signIn('13800000001')
})

describe('user messages', () => {
  it('keeps a message of the signed-in student and answers its id', async () => {
    const res = await s.call('POST', ADVICE, { token, body: message })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ id: expect.any(Number) })
    // The body names no account, so 1001 can only have come from the token.
    expect(s.app.store.db.prepare('SELECT account_id, advice, product, source FROM user_advice').all()).toEqual([
      { account_id: 1001, ...message },
    ])
  })

  it('refuses a caller who is not signed in, writing nothing', async () => {
    expect((await s.call('POST', ADVICE, { body: message })).statusCode).toBe(403)
    // A token that was never issued is refused just like a missing one.
    expect((await s.call('POST', ADVICE, { token: 'not-a-token', body: message })).statusCode).toBe(403)
    expect(s.scalar(COUNT)).toBe(0)
  })

  // The length cases go one past the bound: ADVICE_MAX_LENGTH + 1 characters, and 33 for source.
  it.each([
    ['no body', undefined],
    ['a list', [message]],
    ['no advice', { product: 'zuoye', source: 'app' }],
    ['advice not text', { ...message, advice: 12 }],
    ['advice too long', { ...message, advice: 'x'.repeat(ADVICE_MAX_LENGTH + 1) }],
    ['no product', { advice: message.advice, source: 'app' }],
    ['source too long', { ...message, source: 's'.repeat(33) }],
  ])('answers %s with a 400 and keeps nothing', async (_, body) => {
    const res = await s.call('POST', ADVICE, { token, body })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toHaveProperty('error')
    expect(s.scalar(COUNT)).toBe(0)
  })

  it('keeps messages across a restart and forgets them on a reset', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'advice-'))
    try {
      const first = await testService({ dataDir })
      await first.call('POST', ADVICE, { token: await first.signIn('13800000001'), body: message })
      // Closing runs the server's onClose hook, which closes the store, so the second service has
      // to find the message in the folder.
      await first.app.close()
      const again = await testService({ dataDir })
      expect(again.scalar(COUNT)).toBe(1)
      await again.call('POST', '/dev/reset')
      expect(again.scalar(COUNT)).toBe(0)
      await again.app.close()
    } finally {
      // Sits in finally so that the folder goes even when an expectation fails.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
