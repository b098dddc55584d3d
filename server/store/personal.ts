/*
 * Keeps student feedback as rows through one insert prepared when the store is built, each stamped
 * with the injected clock's value as it comes.
 */
import type { Db } from './database'

export interface AdviceInput {
  advice: string
  product: string
  source: string
}

/** The feedback a student sends. */
export class PersonalStore {
  private readonly q

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.q = {
      addAdvice: db.prepare<[number, string, string, string, number]>(
        'INSERT INTO user_advice (account_id, advice, product, source, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
    }
  }

  /** Keeps one message; answers its id. */
  addAdvice(accountId: number, input: AdviceInput): number {
    // The driver may give the row id as a bigint, so it is turned into a number.
    return Number(this.q.addAdvice.run(accountId, input.advice, input.product, input.source, this.now()).lastInsertRowid)
  }
}
