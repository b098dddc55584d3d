import type { FastifyReply, FastifyRequest } from 'fastify'
import { CipherError, decryptField } from './cipher'
import type { Account, ServiceState } from './state'

declare module 'fastify' {
  interface FastifyInstance {
    state: ServiceState
  }
  interface FastifyRequest {
    /** Set by `requireLogin`. */
    account?: Account
  }
}

/** Thrown by handlers; the error handler turns it into `{error}` with the status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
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

export function optional(fields: Fields, name: string): boolean {
  const value = fields[name]
  return value !== undefined && value !== null && value !== ''
}

/**
 * The account behind the `usertoken` header, or the cookie of that name when no header came (a
 * browser attaches the cookie as it stands when it dispatches, so another tab's sign-in can swap it).
 */
export function sessionAccount(request: FastifyRequest): Account | undefined {
  const header = request.headers.usertoken
  return request.server.state.accountOfToken(typeof header === 'string' ? header : request.cookies.usertoken)
}

/** preHandler of every path that needs a login: 403 without a valid cookie. */
export async function requireLogin(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const account = sessionAccount(request)
  if (!account) return reply.code(403).send({ error: 'login required' })
  request.account = account
  return undefined
}

/** The signed-in account inside a handler guarded by `requireLogin`. */
export function current(request: FastifyRequest): Account {
  if (!request.account) throw new HttpError(403, 'login required')
  return request.account
}
