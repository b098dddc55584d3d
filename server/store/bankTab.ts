import bankSeed from '../fixtures/bank_tab.json' with { type: 'json' }
import type { Db } from './database'
import type { DemoData } from './seed'

/** Where the demo frames' pictures and the micro-courses are served from. */
export const FRAMES_PREFIX = '/media/frames/'
export const COURSES_PREFIX = '/media/courses/'

export interface FrameItem {
  imgUrl: string
  desc: string
  link: string
}

/**
 * The nesting is part of the answer's shape; `videosOf` fills `transcodeList` with exactly one
 * entry.
 */
export interface MicroVideo {
  id: number
  videoInfo: { basicInfo: { name: string }; transcodeList: { url: string; duration: number }[] }
  coverInfo: { coverUrl: string }
}

export interface VideoAnswer {
  relation_videos: MicroVideo[]
  other_videos: MicroVideo[]
}

interface VideoRow {
  kind: 'relation' | 'other'
  id: number
  name: string
  url: string
  duration: number
  cover_url: string
}

// The courses of what a student opened: those linked to its labels or named by its questions'
// `video_id` first, then the others linked to labels of its subject. `ask(label, video, subject)`
// is the set's or the label's questions.
const COURSES_OF = (ask: string) => `WITH ask(label, video, subject) AS (${ask}),
  related AS (
    SELECT v.id FROM micro_videos v WHERE v.id IN (SELECT video FROM ask)
       OR v.id IN (SELECT l.video_id FROM video_links l WHERE l.owner_kind = 'label' AND l.owner_id IN (SELECT CAST(label AS TEXT) FROM ask))),
  others AS (
    SELECT l.video_id AS id FROM video_links l JOIN knowledge_labels k ON l.owner_kind = 'label' AND l.owner_id = CAST(k.id AS TEXT)
    WHERE k.subject_id IN (SELECT subject FROM ask) AND l.video_id NOT IN (SELECT id FROM related))
  SELECT 'relation' AS kind, v.id, v.name, v.url, v.duration, v.cover_url FROM micro_videos v WHERE v.id IN (SELECT id FROM related)
  UNION ALL
  SELECT 'other', v.id, v.name, v.url, v.duration, v.cover_url FROM micro_videos v WHERE v.id IN (SELECT id FROM others)
  ORDER BY 1 DESC, 2`

/** Frames and micro-courses of the question-bank side (its figures are `Figures`). */
export class BankTabStore {
  private readonly frameItems
  private readonly videos
  private readonly setCourses
  private readonly labelCourses

  constructor(db: Db) {
    this.frameItems = db.prepare<[string], FrameItem>(
      'SELECT img_url AS imgUrl, description AS desc, link FROM frame_items WHERE frame = ? ORDER BY position',
    )
    this.videos = db.prepare<[string, string], VideoRow>(
      `SELECT l.kind, v.id, v.name, v.url, v.duration, v.cover_url
         FROM video_links l JOIN micro_videos v ON v.id = l.video_id
        WHERE l.owner_kind = ? AND l.owner_id = ? ORDER BY l.kind, l.position`,
    )
    this.setCourses = db.prepare<[string], VideoRow>(
      COURSES_OF(`SELECT p.label_id, json_extract(p.content, '$.video_id'), p.subject_id FROM practice_run_items i
        JOIN practices p ON p.id = i.practice_id WHERE i.mark_id = ?`),
    )
    this.labelCourses = db.prepare<[number], VideoRow>(
      COURSES_OF(`WITH RECURSIVE sub(id, subject) AS (SELECT id, subject_id FROM knowledge_labels WHERE id = ?
          UNION ALL SELECT l.id, l.subject_id FROM knowledge_labels l JOIN sub ON l.parent_id = sub.id)
        SELECT id, NULL, subject FROM sub
        UNION ALL SELECT p.label_id, json_extract(p.content, '$.video_id'), p.subject_id FROM practices p
        WHERE p.parent_id IS NULL AND p.label_id IN (SELECT id FROM sub)`),
    )
  }

  /** The frame's items in order; undefined for a frame the service does not know. */
  frame(name: string): FrameItem[] | undefined {
    // A frame exists only through its items, so no rows means an unknown frame.
    const items = this.frameItems.all(name)
    return items.length ? items : undefined
  }

  /** A set's or a label's courses: its own list when it has one, else those of its questions and labels. */
  videosOf(kind: 'mark' | 'label', ownerId: string): VideoAnswer {
    const answer: VideoAnswer = { relation_videos: [], other_videos: [] }
    let rows = this.videos.all(kind, ownerId)
    if (rows.length === 0) rows = kind === 'mark' ? this.setCourses.all(ownerId) : this.labelCourses.all(Number(ownerId))
    for (const r of rows) {
      const video: MicroVideo = {
        id: r.id,
        videoInfo: { basicInfo: { name: r.name }, transcodeList: [{ url: r.url, duration: r.duration }] },
        coverInfo: { coverUrl: r.cover_url },
      }
      ;(r.kind === 'relation' ? answer.relation_videos : answer.other_videos).push(video)
    }
    return answer
  }
}

interface SeedCatalog {
  id?: number
  name: string
  children?: SeedCatalog[]
}

/** The demo rows; students are named by mobile number, so the set follows the accounts set. */
export const bankTabDemo: DemoData = {
  name: 'bank-tab',
  clear: 'DELETE FROM video_links; DELETE FROM micro_videos; DELETE FROM catalogs; DELETE FROM frame_items;',
  seed(db) {
    const frame = db.prepare('INSERT INTO frame_items (frame, position, img_url, description, link) VALUES (?, ?, ?, ?, ?)')
    for (const [name, items] of Object.entries(bankSeed.frames)) items.forEach((it, i) => frame.run(name, i, it.imgUrl, it.desc, it.link))

    // a chapter's questions are its points' rows of catalog_questions
    const catalog = db.prepare('INSERT INTO catalogs (id, subject_id, parent_id, position, name) VALUES (?, ?, ?, ?, ?)')
    let nextId = 6000
    const insert = (subjectId: number, node: SeedCatalog, parent: number | null, position: number): void => {
      const id = node.id ?? nextId++
      catalog.run(id, subjectId, parent, position, node.name)
      node.children?.forEach((c, i) => insert(subjectId, c, id, i))
    }
    bankSeed.catalogs.forEach((root, i) => insert(root.subject_id, root as SeedCatalog, null, i))

    const video = db.prepare('INSERT INTO micro_videos (id, name, url, duration, cover_url) VALUES (?, ?, ?, ?, ?)')
    for (const v of bankSeed.videos) video.run(v.id, v.name, COURSES_PREFIX + v.file, v.duration, COURSES_PREFIX + v.cover)
    const link = db.prepare('INSERT INTO video_links (owner_kind, owner_id, kind, position, video_id) VALUES (?, ?, ?, ?, ?)')
    const links = (kind: 'mark' | 'label', owner: string, relation: number[], other: number[]) => {
      relation.forEach((id, i) => link.run(kind, owner, 'relation', i, id))
      other.forEach((id, i) => link.run(kind, owner, 'other', i, id))
    }
    for (const s of bankSeed.setVideos) links('mark', s.mark_id, s.relation, s.other)
    for (const l of bankSeed.labelVideos) links('label', String(l.label_id), l.relation, l.other)
  },
}
