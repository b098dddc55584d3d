/*
 * Serves the signed-in user's record and changes one profile field at a time. A read passes the
 * current account through `userInfo`, which enciphers three fields and reports a password only as
 * present or not. A write takes the single key of the body, looks it up in `readers`, and hands
 * the checked value to the store. Because that table supplies both the permitted names and their
 * checks, a field cannot reach the store unchecked, and a refused value changes nothing.
 */
import type { FastifyInstance } from 'fastify'
import { encryptField } from '../cipher'
import { DIVISIONS, REGIONS, type Account, type Profile } from '../accounts'
import { badRequest, current, enciphered, record, requireLogin, text, type Fields } from '../support'
import { AVATAR_ADDRESS_MAX as MAX_AVATAR, PROFILE_TEXT_MAX as MAX_TEXT, profileTextLength } from '../../src/common/profileLimits'

/** The user record as the app reads it: three fields enciphered, blank ones left "". */
export function userInfo(account: Account) {
  const p = account.profile
  return {
    account: encryptField(p.account),
    nick: encryptField(p.nick),
    address: encryptField(p.address),
    mobile: account.mobile,
    avatar: p.avatar,
    finalTm: p.finalTm,
    school: p.school,
    userClass: p.userClass,
    division: p.division,
    have_password: account.passwordHash !== null,
  }
}

/**
 * Trims first, so a value of spaces alone counts as blank and outer spaces do not use up the
 * limit.
 */
function plainText(fields: Fields, name: string, max = MAX_TEXT): string {
  const value = text(fields, name).trim()
  if (value === '') throw badRequest(`${name} is required`)
  if (profileTextLength(value) > max) throw badRequest(`${name} is too long`)
  return value
}

function cipheredText(fields: Fields, name: string): string {
  const value = enciphered(fields, name).trim()
  if (value === '') throw badRequest(`${name} is required`)
  if (profileTextLength(value) > MAX_TEXT) throw badRequest(`${name} is too long`)
  return value
}

/**
 * Takes 2025 or "2025"; "25" or a missing field becomes NaN and fails the integer test. "0999"
 * fits the pattern but turns into 999, so the range check refuses it.
 */
function examYear(fields: Fields): number {
  const value = fields.finalTm
  const year = typeof value === 'number' ? value : typeof value === 'string' && /^\d{4}$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(year) || year < 1000 || year > 9999) throw badRequest('finalTm must be a four-digit year')
  return year
}

/** Only our own uploads, pictures of the app, or web addresses: the avatar lands in an <img>. */
function avatarAddress(fields: Fields): string {
  const value = plainText(fields, 'avatar', MAX_AVATAR)
  // The lookahead refuses a double leading slash, which a browser would read as another host.
  if (!/^(\/(?!\/)|https?:\/\/)[^\s"'<>\\]*$/.test(value)) throw badRequest('avatar must be an address')
  return value
}

type Editable = keyof Profile

/**
 * The mapped type makes the compiler demand a reader for each field of `Profile`.
 */
const readers: { [K in Editable]: (fields: Fields) => Profile[K] } = {
  account: (f) => cipheredText(f, 'account'),
  nick: (f) => cipheredText(f, 'nick'),
  address: (f) => {
    const region = cipheredText(f, 'address')
    if (!(REGIONS as readonly string[]).includes(region)) throw badRequest('address must be a region')
    return region
  },
  avatar: avatarAddress,
  finalTm: examYear,
  school: (f) => plainText(f, 'school'),
  userClass: (f) => plainText(f, 'userClass'),
  division: (f) => {
    const division = plainText(f, 'division')
    if (!(DIVISIONS as readonly string[]).includes(division)) throw badRequest('division must be 文科, 理科 or 新高考')
    return division
  },
}

function isEditable(name: string): name is Editable {
  // An own-property test keeps inherited names such as "toString" from passing as fields.
  return Object.prototype.hasOwnProperty.call(readers, name)
}

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get('/orvane/api/v2/user', { preHandler: requireLogin }, async (request) => userInfo(current(request)))

  // One profile field per request, as the profile rows and the field editor send it.
  app.put('/orvane/api/v2/user', { preHandler: requireLogin }, async (request) => {
    const account = current(request)
    const body = record(request.body)
    const names = Object.keys(body)
    if (names.length !== 1) throw badRequest('send exactly one field')
    const name = names[0]
    if (!isEditable(name)) throw badRequest(`${name} cannot be changed`)
    const value = readers[name](body)
    request.server.store.setProfileField(account.id, name, value)
    return true
  })
}
