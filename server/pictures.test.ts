// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from './app'
import { testService } from './testHelpers'

/** Every `${settings.STATIC_HOST}/…` address written in the app's own source. */
function staticHostAddresses(): string[] {
  // A set, as several pages may name the same picture.
  const found = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (/\.(vue|ts)$/.test(entry.name) && !/\.test(-d)?\.ts$/.test(entry.name)) {
        // The match ends at a quote, backtick or blank, so a `${…}` inside the path is kept for
        // the caller to fill in.
        for (const m of readFileSync(path, 'utf8').matchAll(/\$\{settings\.STATIC_HOST\}(\/[^`'"\s]+)/g)) found.add(m[1])
      }
    }
  }
  walk(join(repoRoot, 'src'))
  return [...found]
}

describe('pictures and videos the pages name', () => {
  it('serves every picture the app asks of the static-file host', async () => {
    const s = await testService()
    // An address with a placeholder becomes three, one each for good, wrong and do; the pattern
    // has no g flag, so just the first placeholder is filled.
    const addresses = staticHostAddresses().flatMap((a) =>
      // the books' empty states name their book
      a.includes('${') ? ['good', 'wrong', 'do'].map((book) => a.replace(/\$\{[^}]+\}/, book)) : [a],
    )
    // Guards against a scan that finds nothing, with which the loop below would pass without a
    // single request.
    expect(addresses).toEqual(expect.arrayContaining(['/practice-book/static/img/error.png', '/ornv-teacher/video.png']))
    for (const address of addresses) {
      const res = await s.call('GET', address)
      // The address is part of the compared value so that a failure names the picture.
      expect([address, res.statusCode, res.headers['content-type']]).toEqual([address, 200, 'image/png'])
    }
  })

  it('serves every micro-course, its poster and every frame picture the service lists', async () => {
    const s = await testService()
    const rows = s.app.store.db.prepare<[], { url: string; cover_url: string }>('SELECT url, cover_url FROM micro_videos').all()
    // pluck() yields the bare column value instead of a row object.
    const frames = s.app.store.db.prepare<[], string>('SELECT img_url FROM frame_items').pluck().all()
    for (const address of [...rows.flatMap((r) => [r.url, r.cover_url]), ...frames]) {
      expect([address, (await s.call('GET', address)).statusCode]).toEqual([address, 200])
    }
  })
})
