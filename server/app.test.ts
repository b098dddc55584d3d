// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { enc, testService } from './testHelpers'

describe('subject lists', () => {
  it('need no login and agree with the fixed main-subject map', async () => {
    const s = await testService()
    const subjects: { cat_id: number; name: string }[] = (await s.call('GET', '/kep_practice/api/cat_labels')).json()
    const cats: { id: number; name: string }[] = (await s.call('GET', '/orvane/api/cats')).json()
    expect(cats.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    const byId = new Map(subjects.map((x) => [x.cat_id, x.name]))
    const fixedMap: Record<number, number> = { 1: 18, 2: 20, 3: 16, 4: 17, 5: 19, 6: 2922, 8: 849 }
    for (const [main, bank] of Object.entries(fixedMap)) {
      expect(byId.get(bank)).toBe(cats.find((c) => c.id === Number(main))!.name)
    }
  })
})

describe('dev paths', () => {
  it('reset brings back the seed and ends every session', async () => {
    const s = await testService()
    const token = await s.signIn('13800000001')
    await s.call('PUT', '/orvane/api/v2/user', { token, body: { nick: enc('改名') } })
    await s.call('POST', '/dev/update-offer', { body: { mode: 'full' } })
    expect((await s.call('POST', '/dev/reset')).json()).toBe(true)
    expect((await s.call('GET', '/orvane/api/v2/front_access_token', { token })).json()).toBe(false)
    const again = await s.signIn('13800000001')
    const nick = (await s.call('GET', '/orvane/api/v2/user', { token: again })).json().nick
    expect(nick).toBe(enc('林小夏'))
    const update = await s.call('GET', '/release/practiceAppUpdate', { query: { version: '1.2.0', app: 'homework' } })
    expect(update.json()).toEqual({ update: false })
  })

  it('are absent when switched off', async () => {
    const app = await buildServer({ devEndpoints: false })
    for (const [method, url] of [['GET', '/dev/sms-outbox?mobile=13800000001'], ['POST', '/dev/reset'], ['POST', '/dev/update-offer']] as const) {
      expect((await app.inject({ method, url })).statusCode).toBe(404)
    }
  })
})

describe('serving the build', () => {
  const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('fails plainly when the build is missing', async () => {
    await expect(buildServer({ serveBuild: true, distDir: join(dist, 'nothing') })).rejects.toThrow(/npm run build/)
  })

  it('serves the App at "/", the web edition, assets and pictures, and keeps API paths', async () => {
    mkdirSync(join(dist, 'hybrid/html'), { recursive: true })
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'static/img'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<title>app</title>')
    writeFileSync(join(dist, 'hybrid/html/index.html'), '<title>web</title>')
    writeFileSync(join(dist, 'assets/app.js'), 'console.log(1)')
    writeFileSync(join(dist, 'static/img/logo.png'), 'png')
    const app = await buildServer({ serveBuild: true, distDir: dist })
    const get = (url: string) => app.inject({ method: 'GET', url })
    expect((await get('/')).body).toBe('<title>app</title>')
    expect((await get('/hybrid/html/index.html')).body).toBe('<title>web</title>')
    expect((await get('/assets/app.js')).headers['content-type']).toMatch(/javascript/)
    expect((await get('/static/img/logo.png')).headers['content-type']).toBe('image/png')
    expect((await get('/orvane/api/cats')).json()).toHaveLength(8)
    const missing = await get('/assets/none.js')
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ error: 'not found' })
    expect((await get('/../package.json')).statusCode).toBe(404)
  })
})
