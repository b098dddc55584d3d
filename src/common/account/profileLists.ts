import type { ProfileField } from '@/store/index'
import { currentExamYear } from '@/common/homework/examCountdown'

/** One row of a profile form, handed to `infoItem` as `info`. */
export interface ProfileEntry {
  title: string
  /** The `UserInfo` field the row shows and changes; the mobile number is only shown. */
  prop: ProfileField | 'mobile'
  placeholder?: string
  /** The values a picker row offers; a row without it is a text row. */
  options?: (string | number)[]
  /** Must be filled before the required profile form can be submitted. */
  required?: boolean
}

/** Text fields the field editor may change (the mobile number never changes here). */
export const EDITABLE_TEXT_FIELDS: readonly ProfileField[] = ['nick', 'account', 'school', 'userClass']

export function isEditableText(prop: string): prop is ProfileField {
  return (EDITABLE_TEXT_FIELDS as readonly string[]).includes(prop)
}

export const REGIONS: readonly string[] = [
  '北京市',
  '天津市',
  '上海市',
  '重庆市',
  '河北省',
  '山西省',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '海南省',
  '四川省',
  '贵州省',
  '云南省',
  '陕西省',
  '甘肃省',
  '青海省',
  '台湾省',
  '内蒙古自治区',
  '广西壮族自治区',
  '西藏自治区',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
  '香港特别行政区',
  '澳门特别行政区',
]

export const DIVISIONS: readonly string[] = ['文科', '理科', '新高考']

/** The five exam years on offer, from the one that counts now. */
export function getfinalTmArray(now: Date = new Date()): number[] {
  const first = currentExamYear(now)
  return [0, 1, 2, 3, 4].map((n) => first + n)
}

/** Any white space of the Unicode standard (U+3000 and U+0085 included), and the BOM. */
const EDGE_SPACE = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu

export function trimAll(text: string): string {
  return text.replace(EDGE_SPACE, '')
}
