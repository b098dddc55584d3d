import type { Db } from './database'

export interface AdviceFields {
  advice: string
  product: string
  source: string
}

export interface StoredAdvice extends AdviceFields {
  id: number
  accountId: number
  createdAt: number
}

/** The messages students send: kept for the people who read them, never shown back in the app. */
export class UserAdviceStore {
  private readonly insert
  private readonly byAccount

  constructor(db: Db) {
    this.insert = db.prepare<[number, string, string, string, number]>(
      'INSERT INTO user_advice (account_id, advice, product, source, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.byAccount = db.prepare<[number], StoredAdvice>(
      `SELECT id, account_id AS accountId, advice, product, source, created_at AS createdAt
       FROM user_advice WHERE account_id = ? ORDER BY id`,
    )
  }

  /** Keeps one message; answers its id. */
  add(accountId: number, fields: AdviceFields, now: number): number {
    return Number(this.insert.run(accountId, fields.advice, fields.product, fields.source, now).lastInsertRowid)
  }

  of(accountId: number): StoredAdvice[] {
    return this.byAccount.all(accountId)
  }
}
