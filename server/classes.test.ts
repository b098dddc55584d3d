// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { enc, testService, type TestService } from './testHelpers'
import { weekStart } from './store/classes'

/**
 * The seeded student whose classes, papers and favourites the figures below count.
 */
const DEMO = '13800000001'

async function signedIn(): Promise<{ s: TestService; token: string }> {
  const s = await testService()
  return { s, token: await s.signIn(DEMO) }
}

/**
 * Signs in the way the app does: asks for a code by SMS, then trades it with the encrypted number
 * for a token. Used for students who start without classes.
 */
async function fresh(s: TestService, mobile: string): Promise<string> {
  const code = await s.sendCode(mobile)
  const res = await s.call('POST', '/orvane/api/v2/front_access_token', { body: { type: 2, mobile: enc(mobile), code } })
  return res.json().token
}

describe('classes and papers', () => {
  it('lists the demo student’s classes, and refuses without a login', async () => {
    const { s, token } = await signedIn()
    expect((await s.call('GET', '/orvane/api/teacher_student')).statusCode).toBe(403)
    const classes = (await s.call('GET', '/orvane/api/teacher_student', { token })).json()
    // the class applied to is not one of his
    expect(classes.map((c: { name: string }) => c.name)).toEqual(['高二(3)班数学', '高二英语提高班', '物理竞赛班'])
    expect(classes[0]).toMatchObject({ id: 101, cat_id: 3, teacher_name: '王海明', student_count: 13, practice_paper_count: 24 })
  })

  it('pages the papers by week, state and subject, with totals over all pages', async () => {
    const { s, token } = await signedIn()
    // Takes the query as text and returns the parsed body, so each call below shows just the
    // filter it tries.
    const list = async (query: Record<string, string>) => (await s.call('GET', '/orvane/api/teacher_student/practice_papers', { token, query })).json()
    const unfinished1 = await list({ have_commit: 'false', page: '1', per_page: '20' })
    const unfinished2 = await list({ have_commit: 'false', page: '2', per_page: '20' })
    // 28 papers at 20 a page leave 8 for page 2, while total stays 28 on either page.
    expect([unfinished1.student_practice_papers.length, unfinished2.student_practice_papers.length, unfinished1.total]).toEqual([20, 8, 28])
    const ids = [...unfinished1.student_practice_papers, ...unfinished2.student_practice_papers].map((p: { id: number }) => p.id)
    // 28 distinct ids mean that no paper shows up on both pages, as could happen if the order
    // changed between requests.
    expect(new Set(ids).size).toBe(28)
    const finished = await list({ have_commit: 'true', per_page: '20' })
    expect(finished.total).toBe(6)
    expect(finished.student_practice_papers.every((p: { commit_tm: unknown }) => typeof p.commit_tm === 'number')).toBe(true)
    // An unfinished paper has an empty string for its commit time, not null or 0; a finished one
    // has a number.
    expect(unfinished1.student_practice_papers[0].commit_tm).toBe('')
    const recent = await list({ is_recent: 'true', per_page: '5' })
    const earlier = await list({ is_recent: 'false', per_page: '5' })
    // The two splits must agree on the whole: 5 recent and 29 earlier make 34, as do 28 unfinished
    // and 6 finished.
    expect([recent.total, earlier.total]).toEqual([5, 29])
    // Uses the store's own clock, so the test and the service mean the same week.
    const monday = weekStart(s.app.store.now())
    expect(recent.student_practice_papers.every((p: { submit_tm: number }) => p.submit_tm > monday)).toBe(true)
    // The filters combine: of the 28 unfinished papers, 3 belong to subject 2.
    const english = await list({ cat_id: '2', have_commit: 'false', per_page: '20' })
    expect(english.total).toBe(3)
    expect(english.student_practice_papers.every((p: { cat_id: number }) => p.cat_id === 2)).toBe(true)
    expect(english.student_practice_papers[0]).toMatchObject({ teacher_name: '李静', teacher_class_id: 102 })
  })

  // Each query sits in its own array because it.each spreads a row into arguments. Pages count
  // from 1, and '2 OR 1=1' starts with a digit, so a lenient parse would read it as 2; the whole
  // text has to be checked.
  it.each([
    [{ page: '0' }],
    [{ per_page: '1000' }],
    [{ is_recent: 'yes' }],
    [{ cat_id: '2 OR 1=1' }],
  ])('refuses bad paging input %o with a 400', async (query) => {
    const { s, token } = await signedIn()
    const res = await s.call('GET', '/orvane/api/teacher_student/practice_papers', { token, query })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toBeTruthy()
  })

  it('shows a class’s papers, members and header only to its members, numbers masked', async () => {
    const { s, token } = await signedIn()
    const students = (await s.call('GET', '/orvane/api/teacher_student/101/student', { token })).json()
    expect(students).toHaveLength(13)
    // A member without a name is still listed with an empty one. The mask keeps the first three
    // and last four of the eleven digits.
    const nameless = students.find((x: { student_name: string }) => x.student_name === '')
    expect(nameless.mobile).toMatch(/^139\*{4}\d{4}$/)
    // The 13 members and 24 papers must equal student_count and practice_paper_count of class 101
    // in the class list above.
    expect((await s.call('GET', '/orvane/api/teacher_student/101/practice_papers', { token })).json().student_practice_papers).toHaveLength(24)
    expect((await s.call('GET', '/orvane/api/teacher_student/teacher_class/103', { token })).json()).toMatchObject({ name: '物理竞赛班', student_count: 4 })
    // applied, not in it yet; and an unknown class
    expect((await s.call('GET', '/orvane/api/teacher_student/104/student', { token })).statusCode).toBe(403)
    // A class that exists but does not have him as a member is 403; one that does not exist is
    // 404.
    expect((await s.call('GET', '/orvane/api/teacher_student/999/practice_papers', { token })).statusCode).toBe(404)
  })
})

describe('joining by class code', () => {
  it('finds a class with the join state; joins at once or by application; one teacher per subject', async () => {
    const s = await testService()
    const token = await fresh(s, '13912345678')
    // Looking up changes nothing, and its have_join tells the student's state: 0 for none, 1 for
    // joined, 2 for applied.
    const find = async (code: string) => (await s.call('GET', '/orvane/api/teacher_class/student', { token, query: { class_code: code } })).json()
    // Answers with the state reached, 1 or 2, or with -2 when the student already has a teacher in
    // that subject. The whole response is returned, as the refusals are read by status.
    const join = (code: string) => s.call('POST', '/orvane/api/teacher_class/student', { token, body: { class_code: code } })
    // Looking up an unknown code is an ordinary miss and gives null; joining with it, further
    // down, is a 404.
    expect(await find('NOPE')).toBeNull()
    expect(await find('MATH2027')).toMatchObject({ id: 101, have_join: 0, entrance_way: 0 })
    expect((await join('MATH2027')).json()).toBe(1)
    // Joining at once adds the student to the count, from 13 to 14.
    expect(await find('MATH2027')).toMatchObject({ have_join: 1, student_count: 14 })
    expect((await join('ENG2027')).json()).toBe(2)
    expect(await find('ENG2027')).toMatchObject({ have_join: 2, student_count: 6 })
    // The application to the English class is still open, so only class 101 is his.
    expect((await s.call('GET', '/orvane/api/teacher_student', { token })).json().map((c: { id: number }) => c.id)).toEqual([101])
    // another maths teacher
    expect((await join('MATH3000')).json()).toBe(-2)
    // The refused join leaves no trace, neither a membership nor an application.
    expect(await find('MATH3000')).toMatchObject({ have_join: 0 })
    // Joining a class he is already in is a conflict, not a silent success.
    expect((await join('MATH2027')).statusCode).toBe(409)
    expect((await join('NOPE')).statusCode).toBe(404)
    // A number is refused and not turned into the text '7'.
    expect((await s.call('POST', '/orvane/api/teacher_class/student', { token, body: { class_code: 7 } })).statusCode).toBe(400)
  })
})

describe('favourite papers', () => {
  it('adds, lists by page and removes only the student’s own favourites', async () => {
    const { s, token } = await signedIn()
    const path = '/orvane/api/teacher_student/favor_practice_papers'
    const first = (await s.call('GET', path, { token, query: { page: '1', per_page: '10' } })).json()
    expect(first.total).toBe(3)
    expect(first.favor_practice_papers[0]).toMatchObject({ teacher_post_practice_paper_id: 2002, teacher_class_id: 101 })
    // A favourite has an id of its own, apart from the paper's. Removal takes the favourite's id,
    // so the two must not be mixed up.
    expect(first.favor_practice_papers[0].id).not.toBe(2002)
    const added = (await s.call('POST', path, { token, body: { teacher_class_id: 101, teacher_post_practice_paper_id: 2010 } })).json()
    expect(typeof added).toBe('number')
    // the same paper again keeps its one favourite
    expect((await s.call('POST', path, { token, body: { teacher_class_id: 101, teacher_post_practice_paper_id: 2010 } })).json()).toBe(added)
    // a paper of another class, and a class he is not in
    expect((await s.call('POST', path, { token, body: { teacher_class_id: 102, teacher_post_practice_paper_id: 2010 } })).statusCode).toBe(404)
    // This student is in no class, so he gets 403 for the very pair that the member could add; the
    // member's wrong pairing of class and paper above is 404.
    const other = await fresh(s, '13987654321')
    expect((await s.call('POST', path, { token: other, body: { teacher_class_id: 101, teacher_post_practice_paper_id: 2010 } })).statusCode).toBe(403)
    // someone else's favourite removes nothing, his own ids all go
    expect((await s.call('DELETE', `${path}?favor_practice_paper_ids=${added}`, { token: other })).statusCode).toBe(404)
    const ids = [added, first.favor_practice_papers[0].id]
    // Several ids are sent by repeating the key, once for each favourite.
    const del = await s.call('DELETE', `${path}?favor_practice_paper_ids=${ids[0]}&favor_practice_paper_ids=${ids[1]}`, { token })
    expect(del.json()).toBe(true)
    // 3 at the start, 1 added and 2 removed leave 2. The repeated add and the other student's
    // attempt must not have changed the count.
    expect((await s.call('GET', path, { token })).json().total).toBe(2)
    // Without any id the request is refused, and is not taken to mean all favourites.
    expect((await s.call('DELETE', path, { token })).statusCode).toBe(400)
  })
})
