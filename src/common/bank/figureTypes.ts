/**
 * The figures the question-bank tab and the home tab read, as the service answers them. Kept free of
 * the DOM so the service builds its answers from these very types.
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
  catalog_correct_practice_num: number
}

/** The counts of the three books, as the question-bank tab's tiles read them. */
export interface NotebookStatistics {
  good_record_num: number
  wrong_record_num: number
  do_record_num: number
}
