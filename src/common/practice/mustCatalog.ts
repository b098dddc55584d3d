/** How the must-practice page reads the service's chapter tree. */
import { figureOf as num, isRecord } from '@/common/readers'

export interface CatalogNode {
  id: number
  name: string
  child: CatalogNode[]
  practice_num: number
  finish_practice_num: number
}

/** The one subject whose book has a level more: its top nodes sit under the answer's first node. */
export const GEOGRAPHY = '地理'


/** A node as the page uses it; anything that is not a record becomes an empty node. */
export function toNode(v: unknown): CatalogNode {
  const r = isRecord(v) ? v : {}
  return {
    id: num(r.id),
    name: typeof r.name === 'string' ? r.name : '',
    child: Array.isArray(r.child) ? r.child.map(toNode) : [],
    practice_num: num(r.practice_num),
    finish_practice_num: num(r.finish_practice_num),
  }
}

/** Drops everything up to the last "部分" followed by whitespace, and that whitespace. */
export function shortTopName(name: string): string {
  const re = /部分\s/g
  let end = -1
  for (let m = re.exec(name); m; m = re.exec(name)) end = m.index + m[0].length
  return end < 0 ? name : name.slice(end)
}

export function topLabelsOf(answer: unknown[], subjectName: string): CatalogNode[] {
  const nodes = answer.map(toNode)
  if (subjectName !== GEOGRAPHY) return nodes
  return (nodes[0]?.child ?? []).map((n) => ({ ...n, name: shortTopName(n.name) }))
}

/** The chapters of a top node that hold questions, each with its points that hold questions. */
export function mediumLabelsOf(top: CatalogNode): CatalogNode[] {
  return top.child.map((chapter) => ({ ...chapter, child: chapter.child.filter((p) => p.practice_num > 0) })).filter((c) => c.practice_num > 0)
}
