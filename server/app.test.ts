// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { contentSecurityPolicy } from './contentPolicy'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { enc, testService } from './testHelpers'

describe('subject lists', () => {
  it('need no login and agree with the fixed main-subject map', async () => {
    const s = await testService()
    const subjects: { cat_id: number; name: string }[] = (await s.call('GET', '/kep_practice/api/cat_labels')).json()
    const cats: { id: number; name: string }[] = (await s.call('GET', '/orvane/api/cats')).json()
    expect(cats.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    const byId = new Map(subjects.map((x) => [x.cat_id, x.name]))
    // Main subject id on the left, the bank's cat_id on the right: for 1: 18, the label with
    // cat_id 18 must bear the name of cat 1. Cat 7 has no entry and is not compared.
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
    // Together with the new nick this gives the reset something to undo; without it the update
    // check at the end would prove nothing.
    await s.call('POST', '/dev/update-offer', { body: { mode: 'full' } })
    expect((await s.call('POST', '/dev/reset')).json()).toBe(true)
    // The token signed in before the reset now gets false, so a second sign-in is needed to read
    // the nick.
    expect((await s.call('GET', '/orvane/api/v2/front_access_token', { token })).json()).toBe(false)
    const again = await s.signIn('13800000001')
    const nick = (await s.call('GET', '/orvane/api/v2/user', { token: again })).json().nick
    expect(nick).toBe(enc('林小夏'))
    const update = await s.call('GET', '/release/practiceAppUpdate', { query: { version: '1.2.0', app: 'homework' } })
    expect(update.json()).toEqual({ update: false })
  })

  // Shared by the tests for absent and for refused paths: an absent path answers 404, a refused
  // one is registered and answers 403.
  const devPaths = [['GET', '/dev/sms-outbox?mobile=13800000001'], ['POST', '/dev/reset'], ['POST', '/dev/update-offer']] as const

  // A stubbed "production" left in place would make later servers in this file start without their
  // dev paths.
  afterEach(() => void vi.unstubAllEnvs())

  // The paths need both the option on and NODE_ENV other than "production"; each row breaks one of
  // the two conditions.
  it.each([
    ['when switched off', { devEndpoints: false }, undefined],
    ['under NODE_ENV=production, whatever the option says', { devEndpoints: true }, 'production'],
  ])('are absent %s', async (_what, options, nodeEnv) => {
    // Has to come before buildServer, which reads NODE_ENV while it registers the routes and not
    // again per request.
    if (nodeEnv) vi.stubEnv('NODE_ENV', nodeEnv)
    const app = await buildServer(options)
    for (const [method, url] of devPaths) expect((await app.inject({ method, url })).statusCode).toBe(404)
    await app.close()
  })

  it.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])('answer a request from %s', async (remoteAddress) => {
    const s = await testService()
    await s.sendCode('13800000001')
    // Injected directly so that the request can carry a chosen remote address.
    const res = await s.app.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=13800000001', remoteAddress })
    expect(res.json().code).toMatch(/^\d{6}$/)
  })

  // Private and link-local addresses count as foreign too: being on the same network is not
  // enough, and the mapped IPv4 form must not slip through as loopback.
  it.each(['192.168.1.20', '10.0.0.5', '::ffff:192.168.1.20', 'fe80::1'])('refuse a request from %s, and change nothing', async (remoteAddress) => {
    const s = await testService()
    await s.sendCode('13800000001')
    for (const [method, url] of devPaths) {
      // The POST bodies ask for mode "full", so an update-offer request that was refused but still
      // carried out would show in the store's mode below.
      const res = await s.app.inject({ method, url, remoteAddress, ...(method === 'POST' ? { payload: { mode: 'full' } } : {}) })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ error: expect.any(String) })
    }
    expect(s.app.store.updateMode).toBe('none')
  })
})

describe('every answer', () => {
  it('carries nosniff and same-origin framing, errors and pictures alike', async () => {
    const s = await testService()
    // One ordinary JSON answer, one from the not-found handler and one binary picture: the headers
    // are set in an onSend hook, not by the routes.
    for (const url of ['/orvane/api/cats', '/no/such/path', '/favicon.ico']) {
      const res = await s.call('GET', url)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy())
    }
  })

  it('a 5xx is logged even with the request log off, and the client learns nothing of it', async () => {
    const s = await testService()
    // Added before the first call, since Fastify takes no new routes once it has started.
    s.app.get('/boom', async () => {
      throw new Error('the disk is on fire')
    })
    const res = await s.call('GET', '/boom')
    expect(res.statusCode).toBe(500)
    // The error handler replaces the message of a 5xx; the thrown error is kept on the request,
    // and the onResponse hook writes it to the failure log.
    expect(res.json()).toEqual({ error: 'internal error' })
    // The pattern is left open at its end because the stack trace follows the message.
    expect(s.errors).toEqual([expect.stringMatching(/^GET \/boom answered 500: Error: the disk is on fire/)])
    await s.call('GET', '/no/such/path')
    // Still the one line from /boom: a 404 is below 500 and is not reported.
    expect(s.errors).toHaveLength(1)
  })

  it('logs no signed query: neither the request log nor the failure log', async () => {
    const lines: string[] = []
    const s = await testService({ logger: true, logStream: { write: (line) => void lines.push(line) } })
    // Stands in for a signed address that fails, so that the failure log has a query with a
    // signature to leave out.
    s.app.get('/files/boom', async () => {
      throw new Error('failed')
    })
    const token = await s.signIn('13800000001')
    const address: string = (await s.call('GET', '/orvane/api/teacher_student/101/practice_papers/2001/pdf_url', { token })).json()
    const sig = new URLSearchParams(address.split('?')[1]).get('sig')!
    expect((await s.call('GET', address)).statusCode).toBe(200)
    expect((await s.call('GET', `/files/boom?expires=1&sig=${sig}`)).statusCode).toBe(500)
    // The counterpart: a query without "sig" must stay in the log whole.
    await s.call('GET', '/orvane/api/cats?keep=1')

    // Just the entries that describe an incoming request have a req field; the rest are dropped
    // before their address is read.
    const urls = lines.map((line) => JSON.parse(line)).filter((entry) => entry.req).map((entry) => entry.req.url)
    expect(urls).toContain('/files/papers/2001.pdf?(signed query left out)')
    expect(urls).toContain('/orvane/api/cats?keep=1')
    // Searches the raw lines and not just the parsed addresses, so the signature would be found in
    // whatever field it turned up.
    expect([...lines, ...s.errors].join('\n')).not.toContain(sig)
    expect(s.errors).toEqual([expect.stringMatching(/^GET \/files\/boom\?\(signed query left out\) answered 500/)])
  })

  it('/favicon.ico is an icon', async () => {
    const s = await testService()
    const res = await s.call('GET', '/favicon.ico')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/x-icon')
    // ICONDIR: reserved 0, type 1 (icon), one picture; the picture is a PNG.
    expect([...res.rawPayload.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0])
    // The 6 bytes of ICONDIR and one directory entry of 16 bytes put the picture at offset 22.
    // Decoding as latin1 keeps the byte 0x89 as one character, which UTF-8 would not.
    expect(res.rawPayload.subarray(22, 26).toString('latin1')).toBe('\x89PNG')
  })
})

describe('serving the build', () => {
  // One folder for the whole group, filled as the tests go: the later ones need the two HTML
  // entries written by the "/" test, as buildServer throws without them. Keep their order, and
  // expect them to fail when run alone.
  const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it('fails plainly when the build is missing', async () => {
    // The folder is never created, so the check for the entry pages rejects before anything is
    // served, and the message names the command to run.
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
    // The static files are registered under "/" as well, yet the API route must still win over
    // them.
    expect((await get('/orvane/api/cats')).json()).toHaveLength(8)
    // A missing asset gets the service's JSON 404 and not the App's page, which a browser would
    // try to run as a script.
    const missing = await get('/assets/none.js')
    expect(missing.statusCode).toBe(404)
    expect(missing.json()).toEqual({ error: 'not found' })
    expect((await get('/../package.json')).statusCode).toBe(404)
    await app.close()
  })

  it('hashed assets are immutable, the HTML entries are checked on every load, text goes out compressed', async () => {
    // 4,000 characters of three bytes each, about 12 KB, are well past the size below which the
    // compress plugin leaves an answer alone. No .br or .gz lies beside this file, so the
    // compression happens per request.
    const script = `export const big = ${JSON.stringify('题目'.repeat(2000))}\n`
    writeFileSync(join(dist, 'assets/index-3f9a1c2b.js'), script)
    const app = await buildServer({ serveBuild: true, distDir: dist })
    const get = (url: string, encoding?: string) =>
      app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

    expect((await get('/assets/index-3f9a1c2b.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // "/" and "/index.html" are the same file; the header is chosen by the path on disk, so both
    // get it. A cached page would go on pointing at the scripts of an older build.
    for (const url of ['/', '/index.html', '/hybrid/html/index.html']) {
      expect((await get(url)).headers['cache-control']).toBe('no-cache')
    }
    // Outside assets/ a name carries no content hash, so a changed picture keeps its address and
    // must not be cached as immutable.
    expect((await get('/static/img/logo.png')).headers['cache-control']).not.toMatch(/immutable/)

    const br = await get('/assets/index-3f9a1c2b.js', 'br, gzip')
    expect(br.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(script)
    const gzip = await get('/assets/index-3f9a1c2b.js', 'gzip')
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzip.rawPayload).toString('utf8')).toBe(script)
    // A client that names no encoding gets the plain bytes.
    expect((await get('/assets/index-3f9a1c2b.js')).headers['content-encoding']).toBeUndefined()
    await app.close()
  })

  it("sends the build's own brotli and gzip files as they are, MathJax's folder cached for a year", async () => {
    const dir = join(dist, 'assets/mathjax-0123456789')
    mkdirSync(dir, { recursive: true })
    const script = `var x = ${JSON.stringify('x'.repeat(4000))}\n`
    writeFileSync(join(dir, 'core.js'), script)
    // marked bodies: a compression made per request could not give them back
    writeFileSync(join(dir, 'core.js.br'), brotliCompressSync('built br'))
    // The body differs from both the script and the .br file, so each answer tells which of the
    // three files it came from.
    writeFileSync(join(dir, 'core.js.gz'), gzipSync('built gz'))
    const app = await buildServer({ serveBuild: true, distDir: dist })
    const get = (encoding: string) => app.inject({ method: 'GET', url: '/assets/mathjax-0123456789/core.js', headers: { 'accept-encoding': encoding } })

    const br = await get('br, gzip')
    expect(br.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe('built br')
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The type must be that of core.js, not one guessed from the .br ending of the file actually
    // sent.
    expect(br.headers['content-type']).toMatch(/javascript/)
    const gz = await get('gzip')
    expect(gunzipSync(gz.rawPayload).toString()).toBe('built gz')
    // With neither encoding accepted, the original file is the one that goes out.
    expect((await get('identity')).body).toBe(script)
    await app.close()
  })
})
