// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { decryptField } from './cipher'
import { enc, testService, type TestService } from './testHelpers'

const USER = '/orvane/api/v2/user'
let s: TestService
let token: string
// Each test signs in to a seeded account on a fresh service, so a field changed by one test is
// back at its seeded value in the next.
beforeEach(async () => {
  s = await testService()
  token = await s.signIn('13800000001')
})

/**
 * `get` answers the parsed record, `put` the whole response, because the tests of refused changes
 * need its status.
 */
const get = async () => (await s.call('GET', USER, { token })).json()
const put = (body: unknown) => s.call('PUT', USER, { token, body })

describe('user record', () => {
  it('sends account, nick and address enciphered and the rest plain', async () => {
    const user = await get()
    expect(decryptField(user.nick)).toBe('林小夏')
    expect(decryptField(user.account)).toBe('linxiaoxia')
    expect(decryptField(user.address)).toBe('广东省')
    expect(user).toMatchObject({
      mobile: '13800000001', avatar: '', finalTm: 2027, school: '广州市第一中学', userClass: '高二(3)班', division: '新高考', have_password: true,
    })
  })

  // The last column is the value read back, which can differ from the one sent: the text 2030
  // comes back as a number, and the school name without its outer spaces.
  it.each([
    [{ nick: enc('小夏 & co') }, 'nick', '小夏 & co'],
    [{ address: enc('西藏自治区') }, 'address', '西藏自治区'],
    [{ account: enc('lin2027') }, 'account', 'lin2027'],
    [{ finalTm: 2029 }, 'finalTm', 2029],
    [{ finalTm: '2030' }, 'finalTm', 2030],
    [{ school: '  北京四中 ' }, 'school', '北京四中'],
    [{ userClass: '高一(2)班' }, 'userClass', '高一(2)班'],
    [{ division: '理科' }, 'division', '理科'],
    [{ avatar: '/uploads/0123456789abcdef0123456789abcdef.png' }, 'avatar', '/uploads/0123456789abcdef0123456789abcdef.png'],
  ])('PUT %j changes that field only', async (body, field, stored) => {
    const before = await get()
    expect((await put(body)).json()).toBe(true)
    const after = await get()
    const seen = ['nick', 'address', 'account'].includes(field) ? decryptField(after[field]) : after[field]
    expect(seen).toBe(stored)
    // The other fields are compared as received, some of them still enciphered, so this holds only
    // while the same text enciphers to the same string.
    for (const other of Object.keys(before)) if (other !== field) expect(after[other]).toEqual(before[other])
  })

  // A change carries exactly one known field, so both none and two are refused. The blank school
  // is text but has nothing left once trimmed, 20270 has a digit too many for a year, and an array
  // is no record of fields even when it holds one.
  it.each([
    ['no field', {}],
    ['two fields', { school: 'a', userClass: 'b' }],
    ['unknown field', { hobby: 'chess' }],
    ['mobile is fixed', { mobile: '13900000000' }],
    ['have_password is not a field', { have_password: false }],
    ['nick in plain text', { nick: '林小夏' }],
    ['address outside the list', { address: enc('火星') }],
    ['address in plain text', { address: '广东省' }],
    ['division outside the list', { division: '艺术' }],
    ['finalTm not a year', { finalTm: 20270 }],
    ['finalTm as other text', { finalTm: '二〇二七' }],
    ['school not text', { school: 12 }],
    ['blank school', { school: '   ' }],
    ['avatar script address', { avatar: 'javascript:alert(1)' }],
    ['avatar other host without scheme', { avatar: '//evil.example/a.png' }],
    ['body a list', [{ school: 'a' }]],
  ])('%s: 400 JSON, nothing written', async (_what, body) => {
    const before = await get()
    const res = await put(body)
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toEqual(expect.any(String))
    // Reading the whole record again catches a handler that writes before it has finished
    // checking.
    expect(await get()).toEqual(before)
  })
})

// These requests carry no token, so each must be refused for its content and not with a 403.
// Several rows are a good sign-in with one thing spoilt: the type as text, no password, a
// five-digit mobile, a mobile that does not decipher. The lookup with the number in plain digits
// is refused as well.
describe('bad input elsewhere', () => {
  it.each([
    ['POST', '/orvane/api/v2/front_access_token', undefined],
    ['POST', '/orvane/api/v2/front_access_token', { type: 4 }],
    ['POST', '/orvane/api/v2/front_access_token', { type: '1', mobile: enc('13800000001'), pwd: enc('Orvane2026') }],
    ['POST', '/orvane/api/v2/front_access_token', { type: 1, mobile: enc('13800000001') }],
    ['POST', '/orvane/api/v2/front_access_token', { type: 1, mobile: enc('12345'), pwd: enc('Orvane2026') }],
    ['POST', '/orvane/api/v2/front_access_token', { type: 1, mobile: 'garbage', pwd: enc('Orvane2026') }],
    ['POST', '/orvane/api/v2/front_access_token', { type: 1, mobile: enc('13800000001'), pwd: enc('Orvane2026'), device_code: 'garbage' }],
    ['POST', '/orvane/api/v2/front_access_token', { type: 2, mobile: enc('13800000001') }],
    ['POST', '/orvane/api/v2/front_access_token', { type: 3, device_code: 'garbage' }],
    ['POST', '/orvane/api/v2/mobile_code', { mobile: enc('13800000001') }],
    ['POST', '/orvane/api/v2/mobile_code', { mobile: enc('13800000001'), ticket: 1, rand_str: 2 }],
    ['GET', '/orvane/api/v2/users/mobile', undefined],
    ['GET', '/orvane/api/v2/users/mobile?mobile=13800000001', undefined],
    ['PUT', '/orvane/api/v2/users/password', [1, 2]],
    ['POST', '/captcha/ticket', { appid: '1234' }],
    ['POST', '/captcha/ticket', {}],
  ] as const)('%s %s %j → 400 JSON', async (method, url, body) => {
    const res = await s.call(method, url, { body })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })

  it('a body that is not JSON is a 400 JSON error', async () => {
    // Sent through `inject` directly, since `call` is meant for a value to be serialised and this
    // text must arrive broken, under a JSON content type.
    const res = await s.app.inject({ method: 'POST', url: '/orvane/api/v2/front_access_token', headers: { 'content-type': 'application/json' }, payload: '{type:' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })

  // No code was requested for this number beforehand. The status is not looked at here; what
  // counts is that the attempt leaves no new account row.
  it('a failed sign-in attempt registers nobody', async () => {
    const before = s.scalar('SELECT count(*) FROM accounts')
    await s.call('POST', '/orvane/api/v2/front_access_token', { body: { type: 2, mobile: enc('13912345678'), code: '123456' } })
    expect(s.scalar('SELECT count(*) FROM accounts')).toBe(before)
  })
})
