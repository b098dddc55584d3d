// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { compareVersions } from './routes/update'
import { testService, type TestService } from './testHelpers'

let s: TestService
beforeEach(async () => {
  s = await testService()
})

/**
 * Asks as the homework app at the given version; the path is a parameter because the release and
 * the test address must answer alike.
 */
const check = async (version: string, path = '/release/practiceAppUpdate') =>
  s.call('GET', path, { query: { version, name: 'Orvane作业', app: 'homework' } })
const offer = (mode: string) => s.call('POST', '/dev/update-offer', { body: { mode } })

describe('update check', () => {
  it('offers nothing with the demo seed', async () => {
    expect((await check('1.2.0')).json()).toEqual({ update: false })
  })

  // `toMatchObject` ignores extra keys, so the rows name only what sets a mode apart. That is why
  // the absence of `pkgUrl` in resource mode and the three notes of the full and forced modes need
  // checks of their own below.
  it.each([
    ['full', { update: true, force: false, version: '1.3.0', pkgUrl: { android: '/packages/orvane-homework-1.3.0.apk', ios: expect.stringMatching(/^https:\/\/apps\.apple\.com\//) } }],
    ['forced', { update: true, force: true, version: '1.3.0' }],
    ['resource', { update: true, version: '1.2.1', wgtUrl: { android: '/packages/orvane-homework-1.2.1.wgt', ios: '/packages/orvane-homework-1.2.1.wgt' } }],
    ['none', { update: false }],
  ])('mode %s, on both paths', async (mode, expected) => {
    expect((await offer(mode)).statusCode).toBe(200)
    for (const path of ['/release/practiceAppUpdate', '/test/practiceAppUpdate']) {
      const answer = (await check('1.2.0', path)).json()
      expect(answer).toMatchObject(expected)
      if (mode === 'resource') expect(answer.pkgUrl).toBeUndefined()
      if (mode === 'full' || mode === 'forced') expect(answer.notes).toHaveLength(3)
    }
  })

  // A client that already has the offered version, or a newer one, gets no offer. Version 1.10.0
  // is the telling row: compared number by number it is newer than 1.3.0, though as text it would
  // sort before it.
  it.each([
    ['full', '1.3.0'],
    ['forced', '1.10.0'],
    ['resource', '1.2.1'],
  ])('mode %s offers nothing to version %s', async (mode, version) => {
    await offer(mode)
    expect((await check(version)).json()).toEqual({ update: false })
  })

  // Another app's name, a missing version and a version without numbers must each give a 400, not
  // a quiet `update: false`.
  it.each([
    [{ version: '1.2.0', name: 'x', app: 'other' }],
    [{ name: 'x', app: 'homework' }],
    [{ version: 'latest', app: 'homework' }],
  ])('refuses %j', async (query) => {
    expect((await s.call('GET', '/release/practiceAppUpdate', { query })).statusCode).toBe(400)
  })

  it('refuses an unknown mode switch', async () => {
    expect((await offer('sometimes')).statusCode).toBe(400)
  })

  it('serves the offered packages as small JSON files with a file name', async () => {
    const res = await s.call('GET', '/packages/orvane-homework-1.2.1.wgt')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ version: '1.2.1', kind: 'wgt' })
    expect(res.headers['content-disposition']).toBe('attachment; filename="orvane-homework-1.2.1.wgt"')
    expect((await s.call('GET', '/packages/orvane-homework-1.3.0.apk')).json()).toEqual({ version: '1.3.0', kind: 'apk' })
    expect((await s.call('GET', '/packages/other.apk')).statusCode).toBe(404)
  })

  // A missing part counts as zero, so 1.2 equals 1.2.0, and parts compare as numbers, so 10 beats
  // 9. For 2.0.0-beta the first part, 2 against 1, already decides.
  it.each([
    ['1.2.0', '1.2.0', 0],
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.2.0', '1.2.1', -1],
    ['2.0.0-beta', '1.9.0', 1],
  ])('compareVersions(%s, %s) = %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
