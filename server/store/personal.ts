import type { Db } from './database'

export interface FavoritePaper {
  id: number
  teacher_class_id: number
  teacher_post_practice_paper_id: number
  name: string
  created_at: number
}

export interface AdviceInput {
  advice: string
  product: string
  source: string
}

/** The student's favourite papers and the feedback he sends. */
export class PersonalStore {
  private readonly q

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      favoritesCount: db.prepare<[number], number>('SELECT count(*) FROM favor_practice_papers WHERE account_id = ?').pluck(),
      favoritesPage: db.prepare<[number, number, number], FavoritePaper>(
        `SELECT id, teacher_class_id, teacher_post_practice_paper_id, name, created_at FROM favor_practice_papers
         WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      addAdvice: db.prepare<[number, string, string, string, number]>(
        'INSERT INTO user_advice (account_id, advice, product, source, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
    }
  }

  /** One page (from 1) of the student's favourites, newest first, and how many he has. */
  favoritePapers(accountId: number, page: number, perPage: number): { favor_practice_papers: FavoritePaper[]; total: number } {
    const total = this.q.favoritesCount.get(accountId) ?? 0
    return { favor_practice_papers: this.q.favoritesPage.all(accountId, perPage, (page - 1) * perPage), total }
  }

  /** Keeps one message; answers its id. */
  addAdvice(accountId: number, input: AdviceInput): number {
    return Number(this.q.addAdvice.run(accountId, input.advice, input.product, input.source, this.now()).lastInsertRowid)
  }
}
