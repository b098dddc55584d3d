// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testService } from './testHelpers'

describe('question-bank tab service', () => {
  it('answers frames in order, refuses malformed names and unknown frames', async () => {
    const s = await testService()
    const swiper = await s.call('GET', '/orvane/api/frames/kep-practice-swiper')
    expect(swiper.statusCode).toBe(200)
    const items = swiper.json().frame_items
    expect(items.length).toBeGreaterThan(1)
    // An exact match on the first item, since the order of the frames is part of the answer. Only
    // the file name of the picture is left open.
    expect(items[0]).toEqual({ imgUrl: expect.stringMatching(/^\/media\/frames\/.+\.png$/), desc: '', link: '/pages/practice/must?subjectId=16' })
    const qr = (await s.call('GET', '/orvane/api/frames/learn-data-qr')).json().frame_items[0]
    expect(qr.desc).toBe('orvane_xiaolin')
    // The address given in the frame is fetched from the same service, so a frame pointing to a
    // missing picture fails here.
    const picture = await s.call('GET', qr.imgUrl)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect((await s.call('GET', '/orvane/api/frames/no-such-frame')).statusCode).toBe(404)
    // %2F is an encoded slash, so the name reads "../secret" once decoded. It must be refused as
    // malformed (400), not looked up and reported as unknown (404).
    expect((await s.call('GET', '/orvane/api/frames/..%2Fsecret')).statusCode).toBe(400)
  })

  it('gives the subject figures: the student’s own when signed in, zeros otherwise; bad ids are 4xx', async () => {
    const s = await testService()
    const token = await s.signIn('13800000001')
    const mine = (await s.call('GET', '/kep_practice/api/practices/statistics', { token, query: { label_id: '16' } })).json()
    // four maths questions answered (30001 and 30003 right); nine points; twenty must-practice questions
    expect(mine).toMatchObject({ do_practice_num: 4, do_correct_practice_num: 2, label_num: 9, catalog_practice_total_num: 20 })
    const anon = (await s.call('GET', '/kep_practice/api/practices/statistics', { query: { label_id: '16' } })).json()
    // The number of points belongs to the subject and stays at nine without a login; the student's
    // own figures fall to zero.
    expect(anon).toMatchObject({ do_practice_num: 0, today_practice_num: 0, label_num: 9 })
    // Plain number conversion would accept some of these: an empty string becomes 0 and "1e3"
    // becomes 1000. The id has to be checked as text.
    for (const label_id of ['', 'abc', '-3', '1e3']) {
      expect((await s.call('GET', '/kep_practice/api/practices/statistics', { query: { label_id } })).statusCode).toBe(400)
    }
    expect((await s.call('GET', '/kep_practice/api/practices/statistics', { query: { label_id: '99999' } })).statusCode).toBe(404)
  })

  it('counts the books of the signed-in student only', async () => {
    const s = await testService()
    expect((await s.call('GET', '/kep_practice/api/records/statistics')).statusCode).toBe(403)
    const token = await s.signIn('13800000001')
    // The total is the sum of the two books, 4 + 4 = 8.
    expect((await s.call('GET', '/kep_practice/api/records/statistics', { token })).json()).toEqual({ good_record_num: 4, wrong_record_num: 4, do_record_num: 8 })
    const other = await s.signIn('13800000002')
    // A student with no records gets zeros, while a caller without a login gets 403 above.
    expect((await s.call('GET', '/kep_practice/api/records/statistics', { token: other })).json()).toEqual({ good_record_num: 0, wrong_record_num: 0, do_record_num: 0 })
  })

  it('builds the must-practice tree with counts summed from the points', async () => {
    const s = await testService()
    const token = await s.signIn('13800000001')
    const tree = (await s.call('GET', '/kep_practice/api/catalogs/16', { token })).json()
    expect(tree.map((n: { name: string }) => n.name)).toEqual(['高中数学必刷题', '高中数学拓展题'])
    const chapter = tree[0].child[0]
    // 5111 holds 30001 and 30003 (both answered), 5112 three undone questions, 5113 none
    expect(chapter).toMatchObject({ name: '第一章 集合与常用逻辑用语', practice_num: 5, finish_practice_num: 2 })
    expect(chapter.child[0]).toEqual({ id: 5111, name: '集合的概念', practice_num: 2, finish_practice_num: 2, child: [] })
    expect(chapter.child[2]).toMatchObject({ id: 5113, practice_num: 0 })
    // Without a login the tree is still served, but nothing counts as finished.
    const anon = (await s.call('GET', '/kep_practice/api/catalogs/16')).json()
    expect(anon[0].child[0].child[0].finish_practice_num).toBe(0)
    // An unknown subject gives an empty tree here, whereas the statistics path answers 404.
    expect((await s.call('GET', '/kep_practice/api/catalogs/77777')).json()).toEqual([])
    expect((await s.call('GET', '/kep_practice/api/catalogs/x')).statusCode).toBe(400)
  })

  it('answers the counts of a set and of a label to their student, and the videos of both', async () => {
    const s = await testService()
    expect((await s.call('GET', '/kep_practice/api/practices/demo-math-set-1/count')).statusCode).toBe(403)
    const token = await s.signIn('13800000001')
    expect((await s.call('GET', '/kep_practice/api/practices/demo-math-set-1/count', { token })).json()).toEqual({ practice_num: 3, correct_num: 2 })
    expect((await s.call('GET', '/kep_practice/api/practices/nope/count', { token })).statusCode).toBe(404)
    const stranger = await s.signIn('13800000002')
    // The set exists but belongs to another student. The answer is the same 404 as for a set that
    // doesn't exist, so it doesn't give away that there is one.
    expect((await s.call('GET', '/kep_practice/api/practices/demo-math-set-1/count', { token: stranger })).statusCode).toBe(404)
    // the top label 函数 holds 30001 and 30003 (right) and 30002 (wrong) of his answers
    expect((await s.call('GET', '/kep_practice/api/labels/count', { token, query: { label_id: '6101' } })).json()).toEqual({ do_practice_num: 3, do_correct_practice_num: 2 })
    expect((await s.call('GET', '/kep_practice/api/labels/count', { token, query: { label_id: 'x' } })).statusCode).toBe(400)

    // No token is sent: unlike the counts, the videos are open to callers without a login.
    const videos = (await s.call('GET', '/kep_practice/api/macro_videos/demo-math-set-1')).json()
    expect(videos.relation_videos.map((v: { id: number }) => v.id)).toEqual([901, 902])
    // Order matters in both lists, and they may overlap: 901 is in each.
    expect(videos.other_videos.map((v: { id: number }) => v.id)).toEqual([903, 901])
    const first = videos.relation_videos[0]
    expect(first.videoInfo).toEqual({ basicInfo: { name: '集合的概念精讲' }, transcodeList: [{ url: '/media/courses/analysis-1.webm', duration: 40 }] })
    const byLabel = (await s.call('GET', '/kep_practice/api/labels/160101/macro_videos')).json()
    expect(byLabel.relation_videos.map((v: { id: number }) => v.id)).toEqual([901])
    // An unknown set gives two empty lists, not an error, so the caller can use the result without
    // a special case.
    expect((await s.call('GET', '/kep_practice/api/macro_videos/unknown-set')).json()).toEqual({ relation_videos: [], other_videos: [] })
  })

  it('serves a micro-course in parts for the player', async () => {
    const s = await testService()
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes, which is the length
    // checked below. The 206 status and the content-range header are what let a player seek
    // without loading the whole file.
    const part = await s.app.inject({ method: 'GET', url: '/media/courses/analysis-1.webm', headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/)
    expect(part.rawPayload.length).toBe(100)
    expect(part.headers['content-type']).toBe('video/webm')
  })
})
