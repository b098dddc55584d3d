/*
 * Reads the question-bank figures, chapter trees and video lists from the database, and fills the
 * same tables with demo rows. The store's methods run statements prepared in its constructor and
 * reshape flat rows into the nested answers. Missing progress or counts mostly come back as zeros,
 * while an unknown frame, subject or practice set gives undefined. The seeding half turns mobile
 * numbers into account ids, so the accounts must already exist when it runs, and it computes the
 * chapter totals that the store later reads as they stand.
 */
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
 * `label_num` and `catalog_practice_total_num` describe what the subject offers and are the same
 * for all students; the other figures are one student's own.
 */
export interface SubjectStatistics {
  do_practice_num: number
  do_correct_practice_num: number
  today_practice_num: number
  label_num: number
  label_practice_num: number
  label_correct_practice_num: number
  catalog_practice_total_num: number
  catalog_practice_num: number
}

export interface CatalogNode {
  id: number
  name: string
  practice_num: number
  finish_practice_num: number
  child: CatalogNode[]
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

interface CatalogRow {
  id: number
  parent_id: number | null
  name: string
  practice_num: number
  finish_practice_num: number
}

interface VideoRow {
  kind: 'relation' | 'other'
  id: number
  name: string
  url: string
  duration: number
  cover_url: string
}

/**
 * Leaves out the two offer figures on purpose: those have no zero default, because a subject
 * without an offer row gets no statistics at all.
 */
const ZERO_FIGURES = {
  do_practice_num: 0,
  do_correct_practice_num: 0,
  today_practice_num: 0,
  label_practice_num: 0,
  label_correct_practice_num: 0,
  catalog_practice_num: 0,
}

/** Frames, figures, must-practice chapters and micro-courses of the question-bank side. */
export class BankTabStore {
  private readonly frameItems
  private readonly figures
  private readonly offer
  private readonly books
  private readonly catalogRows
  private readonly setCounts
  private readonly labelCounts
  private readonly videos

  constructor(db: Db) {
    this.frameItems = db.prepare<[string], FrameItem>(
      'SELECT img_url AS imgUrl, description AS desc, link FROM frame_items WHERE frame = ? ORDER BY position',
    )
    this.figures = db.prepare<[number, number], typeof ZERO_FIGURES>(
      `SELECT do_practice_num, do_correct_practice_num, today_practice_num, label_practice_num,
              label_correct_practice_num, catalog_practice_num
         FROM subject_figures WHERE account_id = ? AND subject_id = ?`,
    )
    this.offer = db.prepare<[number], { label_num: number; catalog_practice_total_num: number }>(
      'SELECT label_num, catalog_practice_total_num FROM subject_offer WHERE subject_id = ?',
    )
    this.books = db.prepare<[number], { good_record_num: number; wrong_record_num: number; do_record_num: number }>(
      'SELECT good_record_num, wrong_record_num, do_record_num FROM book_counts WHERE account_id = ?',
    )
    // The account test sits in the ON clause so that chapters without progress stay in the result
    // with 0. In the WHERE clause it would drop them and break the tree.
    this.catalogRows = db.prepare<[number, number], CatalogRow>(
      `SELECT c.id, c.parent_id, c.name, c.practice_num, COALESCE(p.finish_practice_num, 0) AS finish_practice_num
         FROM catalogs c LEFT JOIN catalog_progress p ON p.catalog_id = c.id AND p.account_id = ?
        WHERE c.subject_id = ? ORDER BY c.position, c.id`,
    )
    this.setCounts = db.prepare<[string, number], { practice_num: number; correct_num: number }>(
      'SELECT practice_num, correct_num FROM practice_sets WHERE mark_id = ? AND account_id = ?',
    )
    this.labelCounts = db.prepare<[number, number], { do_practice_num: number; do_correct_practice_num: number }>(
      'SELECT do_practice_num, do_correct_practice_num FROM label_figures WHERE account_id = ? AND label_id = ?',
    )
    // Sorting by kind and then position keeps each of the two lists in its own order once
    // `videosOf` splits the rows.
    this.videos = db.prepare<[string, string], VideoRow>(
      `SELECT l.kind, v.id, v.name, v.url, v.duration, v.cover_url
         FROM video_links l JOIN micro_videos v ON v.id = l.video_id
        WHERE l.owner_kind = ? AND l.owner_id = ? ORDER BY l.kind, l.position`,
    )
  }

  /** The frame's items in order; undefined for a frame the service does not know. */
  frame(name: string): FrameItem[] | undefined {
    // A frame exists only through its items, so no rows means an unknown frame.
    const items = this.frameItems.all(name)
    return items.length ? items : undefined
  }

  subjectStatistics(accountId: number | undefined, subjectId: number): SubjectStatistics | undefined {
    const offer = this.offer.get(subjectId)
    if (!offer) return undefined
    const figures = accountId === undefined ? undefined : this.figures.get(accountId, subjectId)
    // Later spreads win: zeros first, then the student's row if there is one, then the offer. A
    // signed-out reader of a subject with `label_num` 40 gets 40 there and 0 in each personal
    // figure.
    return { ...ZERO_FIGURES, ...figures, ...offer }
  }

  bookCounts(accountId: number): { good_record_num: number; wrong_record_num: number; do_record_num: number } {
    return this.books.get(accountId) ?? { good_record_num: 0, wrong_record_num: 0, do_record_num: 0 }
  }

  /** The subject's must-practice tree; a student's finished counts, zeros when signed out. */
  catalogs(accountId: number | undefined, subjectId: number): CatalogNode[] {
    // Account 0 stands for a signed-out reader; with no progress row under that id, each finished
    // count falls back to 0.
    const rows = this.catalogRows.all(accountId ?? 0, subjectId)
    const nodes = new Map<number, CatalogNode>()
    // All nodes are built before any is linked, because positions count within one parent: a child
    // at position 0 can come ahead of its parent at position 3.
    for (const r of rows) nodes.set(r.id, { id: r.id, name: r.name, practice_num: r.practice_num, finish_practice_num: r.finish_practice_num, child: [] })
    const roots: CatalogNode[] = []
    for (const r of rows) {
      const node = nodes.get(r.id)!
      // A row whose parent is not among this subject's rows becomes a root instead of being lost.
      const parent = r.parent_id === null ? undefined : nodes.get(r.parent_id)
      if (parent) parent.child.push(node)
      else roots.push(node)
    }
    return roots
  }

  /**
   * The account is part of the lookup, so another student's set gives undefined, just like an
   * unknown one. `labelCount` differs: it answers zeros when there is no row.
   */
  setCount(markId: string, accountId: number): { practice_num: number; correct_num: number } | undefined {
    return this.setCounts.get(markId, accountId)
  }

  labelCount(accountId: number, labelId: number): { do_practice_num: number; do_correct_practice_num: number } {
    return this.labelCounts.get(accountId, labelId) ?? { do_practice_num: 0, do_correct_practice_num: 0 }
  }

  /**
   * The owner id is text for both kinds, so a label's number has to be passed as a string, the way
   * the seed stores it. An owner without links gets two empty lists.
   */
  videosOf(kind: 'mark' | 'label', ownerId: string): VideoAnswer {
    const answer: VideoAnswer = { relation_videos: [], other_videos: [] }
    for (const r of this.videos.all(kind, ownerId)) {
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

/**
 * `practice_num` and `finish` count only on a node without `children`; with `children` present,
 * the sums from below replace them.
 */
interface SeedCatalog {
  id?: number
  name: string
  practice_num?: number
  finish?: number
  children?: SeedCatalog[]
}

/** The demo rows; students are named by mobile number, so the set follows the accounts set. */
export const bankTabDemo: DemoData = {
  name: 'bank-tab',
  clear: `DELETE FROM video_links; DELETE FROM micro_videos; DELETE FROM label_figures; DELETE FROM practice_sets;
          DELETE FROM catalog_progress; DELETE FROM catalogs; DELETE FROM book_counts; DELETE FROM subject_offer;
          DELETE FROM subject_figures; DELETE FROM frame_items;`,
  seed(db) {
    const accountOf = db.prepare<[string], number>('SELECT id FROM accounts WHERE mobile = ?').pluck()
    const account = (mobile: string): number => {
      const id = accountOf.get(mobile)
      // Stops the seeding with the number named, rather than writing rows that belong to nobody.
      if (id === undefined) throw new Error(`demo account ${mobile} is missing`)
      return id
    }
    const frame = db.prepare('INSERT INTO frame_items (frame, position, img_url, description, link) VALUES (?, ?, ?, ?, ?)')
    for (const [name, items] of Object.entries(bankSeed.frames)) items.forEach((it, i) => frame.run(name, i, it.imgUrl, it.desc, it.link))

    const offer = db.prepare('INSERT INTO subject_offer (subject_id, label_num, catalog_practice_total_num) VALUES (?, ?, ?)')
    for (const o of bankSeed.subjectOffer) offer.run(o.subject_id, o.label_num, o.catalog_practice_total_num)
    const figures = db.prepare(
      `INSERT INTO subject_figures (account_id, subject_id, do_practice_num, do_correct_practice_num, today_practice_num,
         label_practice_num, label_correct_practice_num, catalog_practice_num)
       VALUES (@account, @subject_id, @do_practice_num, @do_correct_practice_num, @today_practice_num,
         @label_practice_num, @label_correct_practice_num, @catalog_practice_num)`,
    )
    for (const { mobile, ...f } of bankSeed.subjectFigures) figures.run({ ...f, account: account(mobile) })
    const books = db.prepare('INSERT INTO book_counts (account_id, good_record_num, wrong_record_num, do_record_num) VALUES (?, ?, ?, ?)')
    for (const b of bankSeed.bookCounts) books.run(account(b.mobile), b.good_record_num, b.wrong_record_num, b.do_record_num)

    const catalog = db.prepare('INSERT INTO catalogs (id, subject_id, parent_id, position, name, practice_num) VALUES (?, ?, ?, ?, ?, ?)')
    const progress = db.prepare('INSERT INTO catalog_progress (account_id, catalog_id, finish_practice_num) VALUES (?, ?, ?)')
    const student = account('13800000001')
    // Ids for fixture nodes that bring none. Explicit ids must stay clear of the range used from
    // here up, since `catalogs` keys its nodes by id.
    let nextId = 6000
    // A node counts the questions of the points below it.
    const insert = (subjectId: number, node: SeedCatalog, parent: number | null, position: number): [number, number] => {
      const id = node.id ?? nextId++
      // The row goes in with 0 so that it exists before its children refer to it; the real total
      // is known only after the recursion and is set by the UPDATE below.
      catalog.run(id, subjectId, parent, position, node.name, 0)
      let total = node.practice_num ?? 0
      let finished = node.finish ?? 0
      if (node.children) {
        total = 0
        finished = 0
        node.children.forEach((c, i) => {
          const [t, f] = insert(subjectId, c, id, i)
          total += t
          finished += f
        })
      }
      db.prepare('UPDATE catalogs SET practice_num = ? WHERE id = ?').run(total, id)
      // No row is written for zero, as the reading query already turns a missing row into 0.
      if (finished > 0) progress.run(student, id, finished)
      return [total, finished]
    }
    bankSeed.catalogs.forEach((root, i) => insert(root.subject_id, root as SeedCatalog, null, i))

    const video = db.prepare('INSERT INTO micro_videos (id, name, url, duration, cover_url) VALUES (?, ?, ?, ?, ?)')
    for (const v of bankSeed.videos) video.run(v.id, v.name, COURSES_PREFIX + v.file, v.duration, COURSES_PREFIX + v.cover)
    const link = db.prepare('INSERT INTO video_links (owner_kind, owner_id, kind, position, video_id) VALUES (?, ?, ?, ?, ?)')
    // Each list is numbered from 0 on its own, which is why the reading query needs the kind as
    // well as the position to order them.
    const links = (kind: 'mark' | 'label', owner: string, relation: number[], other: number[]) => {
      relation.forEach((id, i) => link.run(kind, owner, 'relation', i, id))
      other.forEach((id, i) => link.run(kind, owner, 'other', i, id))
    }
    const set = db.prepare('INSERT INTO practice_sets (mark_id, account_id, subject_id, title, practice_num, correct_num) VALUES (?, ?, ?, ?, ?, ?)')
    for (const s of bankSeed.practiceSets) {
      set.run(s.mark_id, account(s.mobile), s.subject_id, s.title, s.practice_num, s.correct_num)
      links('mark', s.mark_id, s.relation, s.other)
    }
    const label = db.prepare('INSERT INTO label_figures (account_id, label_id, do_practice_num, do_correct_practice_num) VALUES (?, ?, ?, ?)')
    for (const l of bankSeed.labelFigures) {
      label.run(account(l.mobile), l.label_id, l.do_practice_num, l.do_correct_practice_num)
      // Label ids are numbers in `label_figures` but text in `video_links`.
      links('label', String(l.label_id), l.relation, l.other)
    }
  },
}
