import { BankTabStore } from './bankTab'
import { ClassStore } from './classes'
import { ComplexPracticeStore } from './complexPractices'
import { Figures } from './figures'
import { HomeworkPaperStore } from './homeworkPapers'
import { LabelPractice } from './labelPractice'
import { PaperPdfStore } from './paperPdfs'
import { PersonalStore } from './personal'
import { QuestionBooks } from './questionBooks'
import type { ServiceStore } from './store'

/**
 * Every area's store, built once per service over its one database and clock, so two routes of
 * an area (or two areas) always work on the same instance.
 */
export class AreaStores {
  readonly books: QuestionBooks
  readonly sets: LabelPractice
  readonly classes: ClassStore
  readonly papers: HomeworkPaperStore
  readonly complex: ComplexPracticeStore
  readonly bankTab: BankTabStore
  readonly figures: Figures
  readonly pdfs: PaperPdfStore
  readonly personal: PersonalStore

  constructor(store: ServiceStore) {
    const { db, now } = store
    this.books = new QuestionBooks(db, store.bank, now)
    this.sets = new LabelPractice(db, now)
    this.classes = new ClassStore(db, now)
    this.papers = new HomeworkPaperStore(db, now)
    this.complex = new ComplexPracticeStore(db, now)
    this.bankTab = new BankTabStore(db)
    this.figures = new Figures(db, now)
    this.pdfs = new PaperPdfStore(db)
    this.personal = new PersonalStore(db, now)
  }
}
