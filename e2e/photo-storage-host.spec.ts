import { createServer } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer, repoRoot } from '../server/app'
import { encryptField } from '../server/cipher'
import { TEST_BUILD_DIR } from '../scripts/buildDirs'
import { DEMO_MOBILE, DEMO_PASSWORD, newPhone, recordShown, toastsSeen, webUrl } from './browser'

// A service of its own whose photo storage host is itself (VITE_OSS_HOST set to the service's
// origin): uploads then answer absolute addresses on it, which the notes must keep.
let service: FastifyInstance | undefined
let context: BrowserContext | undefined

afterEach(async () => {
  await context?.close()
  context = undefined
  await service?.close()
  service = undefined
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/** The service on a port of its own, its storage host its own origin; another try when the port was taken meanwhile. */
async function serviceOnItsOwnHost(): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const origin = `http://127.0.0.1:${await freePort()}`
    const app = await buildServer({ serveBuild: true, distDir: join(repoRoot, TEST_BUILD_DIR), logger: false, storageHost: origin })
    try {
      await app.listen({ port: Number(new URL(origin).port), host: '127.0.0.1' })
      service = app
      return origin
    } catch (e) {
      await app.close()
      if (attempt === 2) throw e
    }
  }
}

describe('photo notes with the storage host set to the service itself', () => {
  it('a note opened from the wrong book keeps its stored photos through a new photo, a reopen and a second save', async () => {
    const origin = await serviceOnItsOwnHost()
    const signIn = await fetch(`${origin}/orvane/api/v2/front_access_token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: encryptField(DEMO_MOBILE), pwd: encryptField(DEMO_PASSWORD), type: 1 }),
    })
    const { token } = (await signIn.json()) as { token: string }
    const note = async () =>
      ((await (await fetch(`${origin}/kep_practice/api/practices/30009`, { headers: { usertoken: token } })).json()) as { comment_url: string }).comment_url
    // the demo note of 30009 holds two of the bank's pictures, as relative addresses
    const seeded = await note()
    expect(seeded.split(',')).toHaveLength(2)

    const phone = await newPhone({ consented: true, storage: { 'web:token': JSON.stringify(token) } })
    context = phone.context
    const page = phone.page
    await recordShown(context)
    await page.goto(`${origin}${webUrl('/pages/exercise/book?type=wrong')}`)
    await page.locator('.subject-item', { hasText: '物理' }).click()
    await page.locator('.list-item[data-id="30009"]').click()
    const noteButton = page.locator('[data-practice="30009"] .action-note')
    await noteButton.click()
    const photos = page.locator('[data-testid="note-photo"] img')
    await expect.poll(() => photos.count()).toBe(2)

    const chooser = page.waitForEvent('filechooser')
    await page.locator('.add-tile').click()
    const png = Buffer.from(await (await fetch(`${origin}/practice-book/exercise/exercise_do_nodata.png`)).arrayBuffer())
    await (await chooser).setFiles({ name: 'work.png', mimeType: 'image/png', buffer: png })
    await expect.poll(() => photos.count()).toBe(3)
    await page.locator('.save').click()
    await expect.poll(() => toastsSeen(page)).toContain('添加成功')
    const saved = (await note()).split(',')
    expect(saved.slice(0, 2)).toEqual(seeded.split(','))
    expect(saved[2]).toMatch(new RegExp(`^${origin}/uploads/[0-9a-f]{32}\\.png$`))

    // back on the question, its note opens with all three, each drawn, and a plain save keeps them
    await noteButton.click()
    await expect.poll(() => photos.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(3)
    await page.locator('.save').click()
    await expect.poll(async () => (await toastsSeen(page)).filter((t) => t === '添加成功').length).toBe(2)
    expect((await note()).split(',')).toEqual(saved)
  })
})
