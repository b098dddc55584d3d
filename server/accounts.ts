/*
 * Holds the account data shapes and the helpers for passwords and mobile numbers. Both hash
 * functions write the same salted string, which `verifyPassword` takes apart again, so the three
 * must agree on its format.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

/** The 34 province-level regions the profile form offers. */
export const REGIONS = [
  '北京市', '天津市', '上海市', '重庆市', '河北省', '山西省', '辽宁省', '吉林省', '黑龙江省', '江苏省', '浙江省',
  '安徽省', '福建省', '江西省', '山东省', '河南省', '湖北省', '湖南省', '广东省', '海南省', '四川省', '贵州省',
  '云南省', '陕西省', '甘肃省', '青海省', '台湾省', '内蒙古自治区', '广西壮族自治区', '西藏自治区',
  '宁夏回族自治区', '新疆维吾尔自治区', '香港特别行政区', '澳门特别行政区',
] as const

export const DIVISIONS = ['文科', '理科', '新高考'] as const

export interface Profile {
  account: string
  nick: string
  address: string
  avatar: string
  /** Exam year; "" while not chosen. */
  finalTm: number | ''
  school: string
  userClass: string
  division: string
}

export interface Account {
  id: number
  /** Bare eleven digits. */
  mobile: string
  /** "scrypt$<salt>$<hash>" in hex, or null for an account that never set a password. */
  passwordHash: string | null
  profile: Profile
}

/**
 * In bytes, so the stored hash has 64 hex digits.
 */
const SCRYPT_KEYLEN = 32

/**
 * Blocks the event loop while scrypt runs; `hashPassword` gives the same format without blocking.
 * A fresh salt makes two hashes of one password differ.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, SCRYPT_KEYLEN).toString('hex')}`
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT_KEYLEN, (err, key) =>
      err ? reject(err) : resolve(`scrypt$${salt.toString('hex')}$${key.toString('hex')}`),
    ),
  )
}

/**
 * A null or malformed stored value resolves to false without running scrypt. The key is derived at
 * the stored hash's length, because `timingSafeEqual` throws on unequal lengths; hashes therefore
 * still verify after a change to SCRYPT_KEYLEN.
 */
export function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, hashHex] = (stored ?? '').split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return Promise.resolve(false)
  const expected = Buffer.from(hashHex, 'hex')
  return new Promise((resolve, reject) =>
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (err, key) =>
      err ? reject(err) : resolve(timingSafeEqual(key, expected)),
    ),
  )
}

/** "+86 138..." and "86138..." name the same account as the bare number. */
const MOBILE = /^(\+?0?86?)?(1[3-9]\d{9})$/
/**
 * Returns the second group, the number without its prefix: "8613800001234" becomes "13800001234".
 * Text that does not match as a whole gives null.
 */
export function normalizeMobile(text: string): string | null {
  return MOBILE.exec(text)?.[2] ?? null
}

/**
 * "13800001234" becomes "138****1234"; any other length is hidden entirely.
 */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}

