/*
 * Checks that a page shows the figures of its latest request, whatever order the answers arrive
 * in. The fake service parks each request's resolver in a map by subject, and a case releases them
 * in the order it wants.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/index'
import type { HttpResult } from '@/platform/index'
import { answered, createTestPlatform, type TestPlatform } from '@/testing/platform'
import { EMPTY_STATISTICS, subjectFiguresReader } from './statistics'

let p: TestPlatform
/** The answers held back, by subject, until the test lets each one arrive. */
let held: Map<string, (r: HttpResult) => void>

beforeEach(() => {
  p = createTestPlatform({ target: 'app' })
  held = new Map()
  p.respond = (req) => new Promise((resolve) => held.set(new URLSearchParams(req.url.split('?')[1]).get('label_id') ?? '', resolve))
  installPlatform(p)
})

const figures = (done: number) => answered(200, { ...EMPTY_STATISTICS, do_practice_num: done })
/**
 * Lets pending promise steps run so the requests reach the fake service. Without it the map could
 * still be empty, and the optional calls below would skip silently.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('subject figures: the newest answer wins', () => {
  it.each([
    ['in order', ['17', '16']],
    ['out of order', ['16', '17']],
  ])('physics asked, then maths; answers %s: only maths is shown', async (_order, arrival) => {
    // Both calls share this reader's counter: physics takes 1 and maths 2, so physics no longer
    // matches whenever its answer lands.
    const read = subjectFiguresReader()
    const physics = read(17)
    const maths = read(16)
    await settle()
    for (const subject of arrival) held.get(subject)?.(figures(Number(subject)))
    await expect(physics).resolves.toBeUndefined()
    await expect(maths).resolves.toMatchObject({ do_practice_num: 16 })
  })

  it('each page keeps its own newest: the other tab overtaking does not drop this one', async () => {
    const home = subjectFiguresReader()
    // A second reader has its own counter, so its call leaves the first reader's at 1.
    const bank = subjectFiguresReader()
    const mine = home(17)
    void bank(16)
    await settle()
    held.get('17')?.(figures(17))
    await expect(mine).resolves.toMatchObject({ do_practice_num: 17 })
  })

  it('a failed or empty answer is nothing', async () => {
    const read = subjectFiguresReader()
    const failed = read(16)
    await settle()
    held.get('16')?.({ type: 'failed', reason: 'offline' })
    await expect(failed).resolves.toBeUndefined()
    const empty = read(16)
    await settle()
    // An empty record gives nothing rather than a set of zeros.
    held.get('16')?.(answered(200, {}))
    await expect(empty).resolves.toBeUndefined()
  })
})
