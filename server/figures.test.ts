// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from './testHelpers'

// 13800000002 starts with no answers. Point 6121 holds 30001 and 31001-31012 (31001 answers A, 31002 B, 31003 C);
// chapter 5122 holds 30001, 31001-31006 and 31011.
let s: TestService
let token: string
beforeEach(async () => {
  s = await testService()
  token = await s.signIn('13800000002')
})

const get = async (url: string) => (await s.call('GET', url, { token })).json()
/**
 * Checks the status itself, so a failed set-up step stops the test there with the answer's text
 * instead of surfacing later as a wrong figure.
 */
const post = async (url: string, body: unknown) => {
  const res = await s.call('POST', url, { token, body })
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}
/**
 * `is_correct` is sent as true for every answer, so the wrong ones counted below can only come
 * from the service's own comparison. The `mark_id` ties the commit to a set, and with it to the
 * label or the chapter figures.
 */
const commit = (mark_id: string, practice_id: number, user_answer: number) =>
  post('/kep_practice/api/practices', { mark_id, practice_id, label_id: 6121, top_label_id: 16, user_answer, is_correct: true })
const statistics = () => get('/kep_practice/api/practices/statistics?label_id=16')
/**
 * Chapter points sit on the third level of the tree, so two levels are flattened before the
 * search. An unknown id gives undefined, which the matchers then report.
 */
const chapter = async (id: number) => {
  const points = (await get('/kep_practice/api/catalogs/16')).flatMap((top: { child: { child: unknown[] }[] }) => top.child.flatMap((c) => c.child))
  return points.find((p: { id: number }) => p.id === id)
}

describe('figures worked out from the student\u2019s own rows', () => {
  it('move with practising: books, subject figures, today\u2019s set figures, chapters, the point\u2019s and the set\u2019s reports', async () => {
    expect(await get('/kep_practice/api/records/statistics')).toEqual({ good_record_num: 0, wrong_record_num: 0, do_record_num: 0 })
    const label = await post('/kep_practice/api/label_practice', { label_id: 6121, is_not_record: 0, practice_num: 5, top_id: 16 })
    // Masks are 1 for A, 2 for B and 4 for C. So 31001 sent as 1 is right, 31002 sent as 1 is
    // wrong, and 31003 sent as 4 is right: three done and two right overall, split into two with
    // one right for the label set and one of one for the chapter set.
    await commit(label.mark_id, 31001, 1)
    await commit(label.mark_id, 31002, 1)
    const must = await post('/kep_practice/api/catalog_practice', { top_id: 16, catalog_id: 5122 })
    await commit(must.mark_id, 31003, 4)

    expect(await get('/kep_practice/api/records/statistics')).toEqual({ good_record_num: 0, wrong_record_num: 1, do_record_num: 3 })
    expect(await statistics()).toMatchObject({
      do_practice_num: 3,
      do_correct_practice_num: 2,
      today_practice_num: 3,
      label_practice_num: 2,
      label_correct_practice_num: 1,
      catalog_practice_num: 1,
      catalog_correct_practice_num: 1,
    })
    // The chapter holds 1 + 6 + 1 = 8 questions, and all three answered ones belong to it. Two of
    // them were answered through the label set, so progress in a chapter does not depend on which
    // set was used.
    expect(await chapter(5122)).toMatchObject({ practice_num: 8, finish_practice_num: 3 })
    expect(await get('/kep_practice/api/labels/count?label_id=6121')).toEqual({ do_practice_num: 3, do_correct_practice_num: 2 })
    // `practice_num` counts the questions answered in the set, here 2, and not the five that were
    // asked for.
    expect(await get(`/kep_practice/api/practices/${label.mark_id}/count`)).toEqual({ practice_num: 2, correct_num: 1 })

    // answered again, wrong this time: each figure takes the last answer, nothing is counted twice
    await commit(label.mark_id, 31001, 2)
    expect(await get(`/kep_practice/api/practices/${label.mark_id}/count`)).toEqual({ practice_num: 2, correct_num: 0 })
    expect(await statistics()).toMatchObject({ do_practice_num: 3, do_correct_practice_num: 1, label_practice_num: 2, label_correct_practice_num: 0 })

    // a delete in a book lowers its count
    expect((await s.call('DELETE', '/kep_practice/api/records?record_type=wrong&practice_ids=31002', { token })).json()).toBe(true)
    // The second answer to 31001 put it in the wrong book beside 31002, so removing 31002 leaves
    // one of two.
    expect(await get('/kep_practice/api/records/statistics')).toMatchObject({ wrong_record_num: 1 })

    // the next day: today's figures start again, the rest stays
    s.advance(24 * 3600 * 1000)
    // A full day is added, so the date changes whatever hour the test clock started at. The totals
    // over all time must not move with it.
    expect(await statistics()).toMatchObject({ do_practice_num: 3, today_practice_num: 0, label_practice_num: 0, catalog_practice_num: 0 })
  })

  it('count a multi-question item right only when every part is', async () => {
    const set = await post('/kep_practice/api/label_practice', { label_id: 6322, is_not_record: 0, practice_num: 5, top_id: 20 })
    const item = (await get('/kep_practice/api/practices/30015')).questions as { id: number; answer: number }[]
    // The right masks are taken from the service's own item, so the test does not repeat them.
    // With `wrongFirst` only the first part is spoiled, by sending 0 for unanswered, which is
    // enough to make the whole item wrong.
    const send = (wrongFirst: boolean) =>
      post('/kep_practice/api/complex_practices', {
        mark_id: set.mark_id,
        label_id: 6322,
        practice_id: 30015,
        top_label_id: 20,
        question_answers: item.map((q, i) => ({ practice_id: q.id, user_answer: wrongFirst && i === 0 ? 0 : q.answer, is_correct: true })),
      })
    await send(true)
    const english = () => get('/kep_practice/api/practices/statistics?label_id=20')
    expect(await english()).toMatchObject({ do_practice_num: 1, do_correct_practice_num: 0, label_practice_num: 1, label_correct_practice_num: 0 })
    await send(false)
    // The second commit replaces the result of the first: still one item done, now a right one.
    expect(await english()).toMatchObject({ do_practice_num: 1, do_correct_practice_num: 1, label_practice_num: 1, label_correct_practice_num: 1 })
    expect(await get(`/kep_practice/api/practices/${set.mark_id}/count`)).toEqual({ practice_num: 1, correct_num: 1 })
    // the label page's "今日已刷" under the top label counts the item's two commits, the second right
    const medium = await get('/kep_practice/api/medium_labels?top_id=20&pid=6301&page=1&per_page=20&label_type=knowledge')
    // These two figures count commits rather than items, so the same item adds two here where the
    // subject figures above show one.
    expect([medium.do_practice_num, medium.do_practice_correct_num]).toEqual([2, 1])
  })

  it('keep a report to its student: another student\u2019s set is a 404, a set of his own with no commit counts nothing', async () => {
    const set = await post('/kep_practice/api/label_practice', { label_id: 6121, is_not_record: 0, practice_num: 5, top_id: 16 })
    // An unused set of the student's own answers zeros with status 200, which keeps it distinct
    // from the 404 given for a set that belongs to someone else.
    expect(await get(`/kep_practice/api/practices/${set.mark_id}/count`)).toEqual({ practice_num: 0, correct_num: 0 })
    const other = await s.signIn('13800000001')
    expect((await s.call('GET', `/kep_practice/api/practices/${set.mark_id}/count`, { token: other })).statusCode).toBe(404)
  })
})

describe('micro-courses of what a student opens', () => {
  it('a set lists the courses of its labels and of its questions\u2019 video_id; a label those under it', async () => {
    // 30005 (point 6128) names video 501
    const set = await post('/kep_practice/api/label_practice', { label_id: 6115, is_not_record: 0, practice_num: 5, top_id: 16 })
    const videos = await get(`/kep_practice/api/macro_videos/${set.mark_id}`)
    const ids = videos.relation_videos.map((v: { id: number }) => v.id)
    expect(ids).toEqual(expect.arrayContaining([501, 502]))
    // the subject's other courses come second, never twice
    expect(videos.other_videos.map((v: { id: number }) => v.id)).not.toEqual(expect.arrayContaining([501]))
    // The negative check above would also pass on an empty list, so this one makes sure there were
    // courses to compare.
    expect(videos.other_videos.length).toBeGreaterThan(0)
    const played = videos.relation_videos.find((v: { id: number }) => v.id === 501)
    // The addresses in the answer are requested as they stand and without a token, so both the
    // video and its cover must be served without a login.
    expect((await s.call('GET', played.videoInfo.transcodeList[0].url)).statusCode).toBe(200)
    expect((await s.call('GET', played.coverInfo.coverUrl)).statusCode).toBe(200)

    const byTop = await get('/kep_practice/api/labels/6101/macro_videos')
    expect(byTop.relation_videos.map((v: { id: number }) => v.id)).toContain(903)
  })
})

describe('the demo connects', () => {
  it('every must-practice point the chapters page lists opens a set of as many questions as it counts', async () => {
    // the three subjects with a must-practice book
    for (const subject of [16, 17, 850]) {
      const tree = await get(`/kep_practice/api/catalogs/${subject}`)
      const points: { id: number; practice_num: number }[] = []
      // Collects childless nodes from the third level down, where `depth` is at least 2. A
      // childless node higher up is walked with an empty list and adds nothing, so a chapter
      // without points is not mistaken for a point.
      const walk = (nodes: { id: number; practice_num: number; child: never[] }[], depth: number) =>
        nodes.forEach((n) => (n.child.length === 0 && depth > 1 ? points.push(n) : walk(n.child, depth + 1)))
      walk(tree, 0)
      // Points that count no questions are left out, as there is no set to compare them with. The
      // length check that follows keeps the loop from passing over an empty list.
      const listed = points.filter((p) => p.practice_num > 0)
      expect(listed.length).toBeGreaterThan(0)
      for (const p of listed) {
        const set = await post('/kep_practice/api/catalog_practice', { top_id: subject, catalog_id: p.id })
        // The id stands on both sides only so that a failure names the point whose count and set
        // total differ.
        expect([p.id, set.total]).toEqual([p.id, p.practice_num])
      }
    }
  })
})
