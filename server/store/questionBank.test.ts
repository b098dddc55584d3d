// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import accountsSeed from '../fixtures/accounts.json' with { type: 'json' }
import { LABELS_SEED, MEDIA_DIR, MEDIA_PREFIX, PRACTICES_SEED, RECORDS_SEED, SUBJECTS_SEED, type ChildSeed, type LabelSeed, type PracticeSeed } from './questionBank'

/** The demo bank as the app will read it: every question carries what its type needs. */

type Record = { [field: string]: unknown }

/** Length in seconds of a WebM file, from its segment's Duration and TimecodeScale elements. */
function webmSeconds(file: Buffer): number {
  // The last byte, 0x88, is the size field for eight bytes, so this finds only a Duration stored
  // as a 64-bit float, which is what readDoubleBE expects three bytes further on.
  const durationAt = file.indexOf(Buffer.from([0x44, 0x89, 0x88]))
  const scaleAt = file.indexOf(Buffer.from([0x2a, 0xd7, 0xb1]))
  if (durationAt < 0) throw new Error('no duration')
  // Nanoseconds per tick when the file leaves TimecodeScale out, which makes a tick one
  // millisecond.
  let scale = 1_000_000
  if (scaleAt >= 0) {
    // The top bit of the size byte is a length marker and has to be masked off: 0x83 means three
    // bytes of value, starting right after it.
    const size = file[scaleAt + 3] & 0x7f
    scale = file.readUIntBE(scaleAt + 4, size)
  }
  // Ticks times nanoseconds per tick, brought to seconds: 2500 ticks at 1,000,000 give 2.5.
  return (file.readDoubleBE(durationAt + 3) * scale) / 1e9
}

/**
 * True only for an address under the prefix whose file is on disk; fields that may be blank are
 * tested for that by the caller first.
 */
const media = (address: string) => address.startsWith(MEDIA_PREFIX) && existsSync(join(MEDIA_DIR, address.slice(MEDIA_PREFIX.length)))

/**
 * Finds sources in double quotes only; a picture written with single quotes would go unchecked.
 */
const pictures = (html: string) => [...html.matchAll(/<img\b[^>]*\bsrc="([^"]*)"/g)].map((m) => m[1])

/**
 * The fixtures write options either as an array or as a JSON string of one; both come out as an
 * array of strings, and anything else fails the running test.
 */
function options(value: unknown): string[] {
  const list = typeof value === 'string' ? JSON.parse(value) : value
  expect(Array.isArray(list)).toBe(true)
  for (const o of list as unknown[]) expect(typeof o).toBe('string')
  return list as string[]
}

/**
 * Counts the ones of the binary form: 5 is "101", loses its zero and leaves two characters.
 */
const bits = (mask: number) => mask.toString(2).replace(/0/g, '').length

/** Answer, options and pictures of a question or part of type 1 to 4. */
function checkAnswerable(p: Record, where: string): void {
  const type = p.practice_type as number
  expect([1, 2, 3, 4], where).toContain(type)
  // An answer is a bit mask over the options with the first option as bit 0, so zero would mean
  // that nothing is right.
  const answer = p.answer as number
  expect(Number.isInteger(answer) && answer > 0, `${where}: answer`).toBe(true)
  if (type <= 2) {
    const texts = options(p.option)
    expect(texts.length, `${where}: options`).toBeGreaterThanOrEqual(2)
    expect(texts.length, `${where}: options`).toBeLessThanOrEqual(17)
    // With four options the limit is 16: masks 1 to 15 fit, while a bit for a fifth option would
    // reach 16 and fail.
    expect(answer, `${where}: answer within the options`).toBeLessThan(2 ** texts.length)
    if (type === 1) expect(bits(answer), `${where}: one right option`).toBe(1)
    for (const html of texts) for (const src of pictures(html)) expect(media(src), `${where}: ${src}`).toBe(true)
    if (p.option_url !== undefined) {
      const urls = p.option_url as string[]
      // The picture list may be shorter than the options, and single entries may be blank where an
      // option has no picture.
      expect(urls.length, `${where}: option_url`).toBeLessThanOrEqual(texts.length)
      for (const u of urls) expect(u === '' || media(u), `${where}: ${u}`).toBe(true)
    }
  } else {
    // fill-in and short answer offer the self-assessment pair: A "我会做了" is the right one
    expect(answer, `${where}: self-assessment`).toBe(1)
    expect(p.option, `${where}: no options`).toBeUndefined()
  }
}

const subjectNames = new Map(SUBJECTS_SEED.map((s) => [s.cat_id, s.name]))
/**
 * Holds third-level labels only, each with the subject it hangs under, so that a question's second
 * label can be checked against its first.
 */
const points = new Map<number, { subject: number; name: string }>()
const labelIds = new Set<number>()
for (const subject of LABELS_SEED) {
  // The walk runs while the module loads, before any test starts, so a repeated label id stops the
  // whole file rather than failing one test.
  const walk = (labels: LabelSeed[] | undefined, level: number) =>
    labels?.forEach((l) => {
      expect(labelIds.has(l.id), `label ${l.id} twice`).toBe(false)
      labelIds.add(l.id)
      if (level === 3) points.set(l.id, { subject: subject.subject_id, name: l.name })
      // The first level keeps its children in medium_labels and deeper levels in children_labels;
      // following the wrong field would silently miss a branch.
      walk(level === 1 ? l.medium_labels : l.children_labels, level + 1)
    })
  walk(subject.labels, 1)
}

/**
 * Top-level questions and parts are kept apart because answers may name either, while books and
 * notes must name a top-level question.
 */
const byId = new Map<number, PracticeSeed>(PRACTICES_SEED.map((q) => [q.id, q]))
const parts = new Map<number, ChildSeed>(PRACTICES_SEED.flatMap((q) => (q.questions ?? []).map((c) => [c.id, c] as [number, ChildSeed])))

describe('the demo question bank', () => {
  it('files its labels under the subjects, with ids of their own', () => {
    for (const s of LABELS_SEED) expect(subjectNames.has(s.subject_id), `subject ${s.subject_id}`).toBe(true)
    for (const id of subjectNames.keys()) expect(labelIds.has(id), `subject id ${id} reused as a label`).toBe(false)
  })

  it.each(PRACTICES_SEED.map((q) => [q.id, q] as const))('question %i has what its type needs', (id, q) => {
    const where = `question ${id}`
    expect(Number.isSafeInteger(id) && id > 0).toBe(true)
    expect(q.labels).toHaveLength(2)
    // An id that no subject has looks up as undefined, which matches no name and so fails here
    // too.
    expect(q.labels[0]).toEqual({ id: q.labels[0].id, name: subjectNames.get(q.labels[0].id) })
    // The second label must be a third-level one with the same name, filed under the very subject
    // that the first label gives.
    expect(points.get(q.labels[1].id), `${where}: knowledge label`).toEqual({ subject: q.labels[0].id, name: q.labels[1].name })
    expect(typeof q.practice_category_name === 'string' && q.practice_category_name !== '').toBe(true)
    expect([1, 2, 3, 4, 5]).toContain(q.difficult)
    for (const field of ['source', 'stem', 'stem_url', 'analysis', 'img_url']) expect(typeof q[field], `${where}: ${field}`).toBe('string')
    expect(q.stem).not.toBe('')
    for (const field of ['stem_url', 'img_url']) if (q[field] !== '') expect(media(q[field] as string), `${where}: ${field}`).toBe(true)
    for (const field of ['stem', 'analysis']) for (const src of pictures(q[field] as string)) expect(media(src), `${where}: ${src}`).toBe(true)
    if (q.video_id !== undefined) expect(Number.isSafeInteger(q.video_id) && (q.video_id as number) > 0).toBe(true)
    if (q.topicTags !== undefined) for (const tag of q.topicTags as Record[]) expect(typeof tag.name === 'string' && tag.name !== '').toBe(true)

    // The flag has to be a real boolean: a question that leaves it out fails even when it has no
    // video.
    expect(q.have_video_analysis, `${where}: a video exactly when one is named`).toBe(q.analysis_video !== undefined)
    if (q.analysis_video) expect(existsSync(join(MEDIA_DIR, q.analysis_video)), `${where}: video file`).toBe(true)

    // Types 1 to 4 are complete in themselves, so they must carry neither parts nor stops, and the
    // checks below are for multi-question items only.
    if (q.practice_type <= 4) {
      checkAnswerable(q, where)
      expect(q.questions).toBeUndefined()
      expect(q.stop_points).toBeUndefined()
      return
    }
    expect([5, 6]).toContain(q.practice_type)
    expect(q.answer, `${where}: judged part by part`).toBeUndefined()
    const qs = q.questions ?? []
    expect(qs.length).toBeGreaterThan(0)
    qs.forEach((part, i) => {
      const at = `${where} part ${i + 1}`
      checkAnswerable(part, at)
      expect(typeof part.analysis === 'string' && part.analysis !== '', `${at}: analysis`).toBe(true)
      if (part.practice_type >= 3) expect(typeof part.simple_answer === 'string' && part.simple_answer !== '', `${at}: simple_answer`).toBe(true)
      if (q.practice_type === 6) expect(typeof part.question_stem === 'string' && part.question_stem !== '', `${at}: question_stem`).toBe(true)
    })
    if (q.practice_type === 5) {
      const blanks = [...(q.stem as string).matchAll(/@(\d+)@/g)].map((m) => Number(m[1]))
      expect(blanks, `${where}: blanks 1..n in order`).toEqual(qs.map((_, i) => i + 1))
    }
    const stops = (q.stop_points ?? []) as Record[]
    if (stops.length > 0) {
      expect(q.analysis_video, `${where}: stops on a video`).toBeTruthy()
      // The video is read only when there are stops, since its length is needed for nothing else.
      const seconds = webmSeconds(readFileSync(join(MEDIA_DIR, q.analysis_video as string)))
      const partIds = new Set(qs.map((p) => p.id))
      for (const stop of stops) {
        const [start, end] = [stop.start_tm as number, stop.end_tm as number]
        // A stop may begin at 0 and may start and end at the same moment, but it cannot run past
        // the end of the video.
        expect(0 <= start && start <= end && end <= seconds, `${where}: stop ${start}-${end} within ${seconds} s`).toBe(true)
        expect(typeof stop.desc === 'string' && stop.desc !== '').toBe(true)
        for (const related of stop.related_practice_ids as number[]) expect(partIds.has(related), `${where}: stop names ${related}`).toBe(true)
      }
    }
  })

  it('gives every question and part an id of its own', () => {
    // Questions and parts are seeded into one table and answers refer to both by a bare id, so a
    // shared id would make an answer ambiguous.
    const ids = PRACTICES_SEED.flatMap((q) => [q.id, ...(q.questions ?? []).map((c) => c.id)])
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('shows every kind of content the question pages render', () => {
    const all = PRACTICES_SEED.flatMap((q) => [q as Record, ...((q.questions ?? []) as Record[])])
    // Gathers the text of all questions and parts into one string, so a delimiter counts as
    // covered wherever it turns up.
    const html = all.map((p) => [p.stem, p.question_stem, p.analysis, ...(p.option ? options(p.option) : [])].join('\n')).join('\n')
    expect(new Set(PRACTICES_SEED.map((q) => q.practice_type))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    expect(new Set(PRACTICES_SEED.map((q) => q.difficult))).toEqual(new Set([1, 2, 3, 4, 5]))
    const categories = PRACTICES_SEED.map((q) => q.practice_category_name)
    expect(categories).toContain('完型填空')
    expect(categories).toContain('七选五')
    for (const delimiter of [/\$[^$]+\$/, /\\\(.+?\\\)/, /\$\$[^$]+\$\$/, /<math>/, /`[^`]+`/]) expect(html).toMatch(delimiter)
    expect(all.some((p) => typeof p.option === 'string')).toBe(true)
    expect(all.some((p) => Array.isArray(p.option))).toBe(true)
    expect(all.some((p) => (p.option_url as string[] | undefined)?.includes(''))).toBe(true)
    expect(PRACTICES_SEED.some((q) => q.practice_type > 4 && (q.stop_points as unknown[] | undefined)?.length)).toBe(true)
    expect(PRACTICES_SEED.some((q) => q.video_id && !q.have_video_analysis)).toBe(true)
  })
})

describe('the demo student\u2019s records', () => {
  const mobiles = new Set((accountsSeed as { mobile: string }[]).map((a) => a.mobile))

  it.each(RECORDS_SEED.map((r) => [r.mobile, r] as const))('%s answered, filed and noted real questions', (mobile, r) => {
    expect(mobiles.has(mobile)).toBe(true)
    // Should a practice be answered twice in the fixture, the later entry replaces the earlier one
    // in this map.
    const answers = new Map(r.answers.map((a) => [a.practice_id, a.user_answer]))
    for (const a of r.answers) {
      expect(Number.isFinite(Date.parse(a.answered_at)), `${a.practice_id}: time`).toBe(true)
      const q = byId.get(a.practice_id) ?? parts.get(a.practice_id)
      expect(q, `answer to ${a.practice_id}`).toBeDefined()
      // A multi-question item takes only 0, as its parts hold the real answers; a choice with four
      // options takes 0 to 15; self-assessment has two options and so takes 0 to 3.
      const limit = q!.practice_type > 4 ? 1 : q!.practice_type <= 2 ? 2 ** options(q!.option).length : 4
      expect(Number.isInteger(a.user_answer) && a.user_answer >= 0 && a.user_answer < limit, `${a.practice_id}: mask`).toBe(true)
    }
    for (const id of [...r.good, ...r.wrong, ...r.notes.map((n) => n.practice_id)]) expect(byId.has(id), `${id}`).toBe(true)
    // the wrong book holds wrong answers only: a single answer or at least one part
    for (const id of r.wrong) {
      // The assertion is sound because the loop above has already failed on an id that byId lacks.
      const q = byId.get(id)!
      // Unanswered parts do not count as wrong. If the right masks are 1 and 4 and the student
      // gave 1 and 2, the second part alone justifies the entry.
      const wrong = q.questions ? q.questions.some((c) => answers.has(c.id) && answers.get(c.id) !== c.answer) : answers.has(id) && answers.get(id) !== q.answer
      expect(wrong, `${id} in the wrong book`).toBe(true)
    }
    // Several pictures are joined by commas; dropping the empty pieces lets a note without
    // pictures pass.
    for (const n of r.notes) for (const u of n.comment_url.split(',').filter(Boolean)) expect(media(u), u).toBe(true)
  })
})
