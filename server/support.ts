import type { FastifyReply, FastifyRequest } from 'fastify'
import { CipherError, decryptField } from './cipher'
import type { Account } from './accounts'
import type { ServiceStore } from './store/store'
import type { AreaStores } from './store/areas'

declare module 'fastify' {
  interface FastifyInstance {
    store: ServiceStore
    /** Each area's store, built once (`server/store/areas.ts`). */
    areas: AreaStores
  }
  interface FastifyRequest {
    /** Set by `requireLogin`. */
    account?: Account
    /** The token that signed this request in; set by `requireLogin`. */
    sessionToken?: string
  }
}

/** Thrown by handlers; the error handler turns it into `{error}` with the status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers?: Record<string, string>,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new HttpError(400, message)

export type Fields = Record<string, unknown>

/** The JSON body (or query) as a plain record, else 400. */
export function record(value: unknown, what = 'body'): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`${what} must be a JSON object`)
  return value as Fields
}

/** A required non-empty text field. */
export function text(fields: Fields, name: string): string {
  const value = fields[name]
  if (value === undefined || value === null || value === '') throw badRequest(`${name} is required`)
  if (typeof value !== 'string') throw badRequest(`${name} must be text`)
  return value
}

/** A required enciphered field, deciphered; blank after deciphering counts as missing. */
export function enciphered(fields: Fields, name: string): string {
  const value = text(fields, name)
  let plain: string
  try {
    plain = decryptField(value)
  } catch (e) {
    if (e instanceof CipherError) throw badRequest(`${name} does not decipher`)
    throw e
  }
  if (plain === '') throw badRequest(`${name} is required`)
  return plain
}

const WHOLE_NUMBER = /^[1-9][0-9]{0,15}$/

/** An id: a positive whole number, given as a JSON number or (query, path) as its digits. */
export function positiveId(value: unknown, name: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && WHOLE_NUMBER.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) throw badRequest(`${name} must be a positive whole number`)
  return n
}

/** A whole number from digits or a JSON number; NaN for anything else. */
function wholeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^[0-9]{1,16}$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : NaN
}

/**
 * A list of whole numbers in [min, max]. A query key given once arrives as text, repeated as a
 * list; a JSON body brings a list; missing or "" is the empty list.
 */
export function intList(value: unknown, name: string, min: number, max: number): number[] {
  const list = Array.isArray(value) ? value : value === undefined || value === '' ? [] : [value]
  return list.map((v) => {
    const n = wholeOf(v)
    if (!(n >= min && n <= max)) throw badRequest(`${name} must hold whole numbers from ${min} to ${max}`)
    return n
  })
}

/** An optional whole number in [min, max]; `fallback` when missing or "". */
export function wholeNumber(fields: Fields, name: string, fallback: number, min: number, max: number): number {
  const v = fields[name]
  if (v === undefined || v === '') return fallback
  const n = wholeOf(v)
  if (!(n >= min && n <= max)) throw badRequest(`${name} must be a whole number from ${min} to ${max}`)
  return n
}

/** The path of a setting's address: as given when it is a path, else the address's own path. */
export function pathOf(address: string): string {
  return address.startsWith('/') ? address : new URL(address).pathname
}

const COMMIT_KEY = /^[A-Za-z0-9_-]{8,64}$/

/**
 * The key a client makes once per answer and sends again with every retry of it: the service
 * answers a repeat with the first commit. Absent (old clients): null, and every commit counts.
 */
export function commitKey(fields: Fields): string | null {
  const value = fields.commit_key
  if (value === undefined) return null
  if (typeof value !== 'string' || !COMMIT_KEY.test(value)) throw badRequest('commit_key must be 8 to 64 letters, digits, "-" or "_"')
  return value
}

export function optional(fields: Fields, name: string): boolean {
  const value = fields[name]
  return value !== undefined && value !== null && value !== ''
}

/**
 * The login token: the `usertoken` header when the request has one (even empty), else the
 * `usertoken` cookie. Browsers attach the cookie at dispatch, so with two users in two tabs the
 * cookie can be the other tab's; the header is the one this request was made with.
 */
export function requestToken(request: FastifyRequest): string | undefined {
  const header = request.headers.usertoken
  if (header !== undefined) return Array.isArray(header) ? header[0] : header
  return request.cookies.usertoken
}

/** The account behind the request's login token, or nothing. */
export function sessionAccount(request: FastifyRequest): Account | undefined {
  return request.server.store.accountOfToken(requestToken(request))
}

/** preHandler of every path that needs a login: 403 without a valid token. */
export async function requireLogin(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const token = requestToken(request)
  const account = request.server.store.accountOfToken(token)
  if (!account) return reply.code(403).send({ error: 'login required' })
  request.account = account
  request.sessionToken = token
  return undefined
}

/** The signed-in account inside a handler guarded by `requireLogin`. */
export function current(request: FastifyRequest): Account {
  if (!request.account) throw new HttpError(403, 'login required')
  return request.account
}
