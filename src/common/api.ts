import { settings } from '@/settings'

const KEP = '/kep_practice/api'

/** Named paths of the service. Callers add their own path parameters behind a path. */
export const API = {
  /** A whole address: uploads go through the platform's multipart uploader, not `request`. */
  upload: `${settings.API_HOST}/api/fileuploadforbrightfold`,
  records: `${KEP}/records`,
  microVideos: `${KEP}/macro_videos`,
  practices: `${KEP}/practices`,
  complexPractices: `${KEP}/complex_practices`,
  /** A student's classes, papers and their questions; callers add the rest of the path. */
  teacherStudent: '/orvane/api/teacher_student',
  frame: '/orvane/api/frames',
  exercise: `${KEP}/records`,
  recordPractices: `${KEP}/record_practices`,
  practice_count_filter: `${KEP}/label_practice/filter`,
  userCrypto: '/orvane/api/v2/user',
  login: '/orvane/api/v2/front_access_token',
  sendmobileCode: '/orvane/api/v2/mobile_code',
  updatePassword: '/orvane/api/v2/user/password',
  material: `${KEP}/user/material`,
  matertialsNumber: `${KEP}/materials`,
  notebookStatistics: `${KEP}/records/statistics`,
  subjectStatistics: `${KEP}/practices/statistics`,
  gradeNumber: `${KEP}/grade_practice/filter`,
  gradePractice: `${KEP}/grade_practice`,
  labelNumber: `${KEP}/label_practice/filter`,
  labelPractice: `${KEP}/label_practice`,
  labels: `${KEP}/labels`,
  topLabels: `${KEP}/top_labels`,
  mediumLabels: `${KEP}/medium_labels`,
  subjects: `${KEP}/cat_labels`,
  mustPracticeChapters: `${KEP}/catalogs`,
} as const

export type ApiKey = keyof typeof API
