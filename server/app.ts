import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants as zlib } from 'node:zlib'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { contentSecurityPolicy } from './contentPolicy'
import { FAVICON } from './favicon'
import { AreaStores } from './store/areas'
import { ServiceStore, type UpdateMode } from './store/store'
import { HttpError } from './support'
import { settings } from '../src/settings'
import authRoutes from './routes/auth'
import userRoutes from './routes/user'
import subjectRoutes from './routes/subjects'
import updateRoutes from './routes/update'
import captchaRoutes from './routes/captcha'
import uploadRoutes, { UPLOAD_LIMIT_BYTES } from './routes/upload'
import devRoutes from './routes/dev'
import personalRoutes from './routes/personal'
import practiceRoutes from './routes/practices'
import labelPracticeRoutes from './routes/labelPractice'
import complexPracticeRoutes from './routes/complexPractices'
import questionBookRoutes from './routes/questionBooks'
import { MEDIA_DIR, MEDIA_PREFIX } from './store/questionBank'
import bankTabRoutes from './routes/bankTab'
import classRoutes from './routes/classes'
import homeworkPaperRoutes from './routes/homeworkPapers'
import paperPdfRoutes from './routes/paperPdfs'

export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

/** Expired sessions, codes and tickets are refused when read; this sweep only keeps the tables small. */
export const PRUNE_EVERY_MS = 10 * 60 * 1000

/** What one client may hold of the service: time-outs and counts of its HTTP server. */
export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this (else 408 and closed). */
  requestTimeoutMs: number
  /** The request's headers must have arrived within this (else 408 and closed). */
  headersTimeoutMs: number
  /** A connection with nothing sent either way for this long is closed. */
  idleTimeoutMs: number
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number
  /** Connections open at once; more are dropped on arrival, so open files never run out. */
  maxConnections: number
  /** How often the server looks for requests past their time-outs. */
  timeoutCheckMs: number
  /** Bytes of a JSON body (uploads have their own limits). */
  bodyBytes: number
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  // the App gives up on a request after 60 s; an upload of 5 MB fits in that at 90 KB/s
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  // well under the 1,024 open files a process gets by default, leaving room for the database and files served
  maxConnections: 512,
  timeoutCheckMs: 1_000,
  bodyBytes: 1024 * 1024,
}

export interface ServerOptions {
  /** Serve the built app from `distDir` (default off; `npm start` turns it on). */
  serveBuild?: boolean
  /** Default: <repo>/dist. */
  distDir?: string
  /** Fastify's request log. */
  logger?: boolean
  /** Where the request log goes instead of stdout (tests read it). */
  logStream?: { write(line: string): void }
  /** Folder of the database and the uploads; without one, a fresh in-memory database (tests). */
  dataDir?: string
  /** Hears what the start had to tighten about the data folder's modes; default the console. */
  warn?: (line: string) => void
  /** The update offer to switch to at start and after a reset. */
  updateMode?: UpdateMode
  /** The /dev/* paths; default on. Never registered when NODE_ENV is "production". */
  devEndpoints?: boolean
  /** Where sent SMS codes are noted (the code itself only with the development paths on); default the log when `logger` is on, else the console. */
  smsLog?: (line: string) => void
  /** Where 5xx answers are reported, whatever `logger` says; default the log when on, else stderr. */
  errorLog?: (line: string) => void
  /** Clock for code, ticket and session lifetimes. */
  now?: () => number
  /** Bytes per second of paper PDF answers, so download progress can be watched; default PAPER_PDF_THROTTLE, else full speed. */
  pdfThrottle?: number
  /** Host of the uploaded photos' addresses; default VITE_OSS_HOST (empty: this service's own origin). */
  storageHost?: string
  /** In place of CONNECTION_LIMITS (tests use tiny ones). */
  connectionLimits?: Partial<ConnectionLimits>
}

/**
 * A request's address as logs keep it: a query that carries a signature (a paper PDF's address)
 * is left out, since the address alone downloads the paper until it expires.
 */
export function loggableUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0 || !new URLSearchParams(url.slice(at + 1)).has('sig')) return url
  return `${url.slice(0, at)}?(signed query left out)`
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The error behind a 5xx answer, for the failure log. */
    failure?: unknown
  }
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const limits = { ...CONNECTION_LIMITS, ...opts.connectionLimits }
  const app = Fastify({
    logger: opts.logger
      ? {
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            // Fastify's own fields, the address as logs may keep it
            req: (request) => ({
              method: request.method,
              url: loggableUrl(request.url),
              host: request.host,
              remoteAddress: request.ip,
              remotePort: request.socket?.remotePort,
            }),
          },
        }
      : false,
    // Fastify leaves Node's request time-out off and keeps idle sockets 72 s: a slow or idle client would hold its connection for ever
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    bodyLimit: limits.bodyBytes,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.timeoutCheckMs },
  })
  app.server.maxConnections = limits.maxConnections
  const store = new ServiceStore({ dataDir: opts.dataDir, now: opts.now, updateMode: opts.updateMode, warn: opts.warn })
  app.decorate('store', store)
  app.decorate('areas', new AreaStores(store))
  const sweep = setInterval(() => store.prune(), PRUNE_EVERY_MS)
  sweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    store.close()
  })

  // The App sends bodies as JSON; an empty one (a DELETE from a web view, say) counts as none.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(textBody))
    } catch {
      done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined)
    }
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.failure = error
    if (error instanceof HttpError && error.headers) reply.headers(error.headers)
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }))

  // Every 5xx is reported, with or without the request log.
  const errorLog =
    opts.errorLog ??
    ((line: string) => {
      if (opts.logger) app.log.error(line)
      else console.error(line)
    })
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500) return
    const failure = request.failure instanceof Error ? `: ${request.failure.stack ?? request.failure.message}` : ''
    errorLog(`${request.method} ${loggableUrl(request.url)} answered ${reply.statusCode}${failure}`)
  })

  const policy = contentSecurityPolicy()
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Security-Policy', policy)
  })

  // Brotli's default quality (11) costs more time per answer than it saves on a local network.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(fastifyCookie)
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } })
  // Only the routes that ask for a limit get one.
  await app.register(fastifyRateLimit, { global: false })

  // Development: the /dev paths are on, and the outbox (or the log) is how a developer reads a code.
  const development = process.env.NODE_ENV !== 'production' && (opts.devEndpoints ?? true)
  const smsLog =
    opts.smsLog ??
    ((line: string) => {
      if (opts.logger) app.log.info(line)
      else console.log(line)
    })
  await app.register(authRoutes, { smsLog, logCodes: development })
  await app.register(userRoutes)
  await app.register(subjectRoutes)
  await app.register(updateRoutes)
  await app.register(captchaRoutes)
  await app.register(uploadRoutes, { storageHost: opts.storageHost ?? settings.OSS_HOST })
  await app.register(personalRoutes)
  await app.register(practiceRoutes)
  await app.register(labelPracticeRoutes)
  await app.register(complexPracticeRoutes)
  await app.register(questionBookRoutes)
  // The bank's pictures and analysis videos; videos are asked for in ranges as they play.
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    maxAge: 60 * 60 * 1000,
  })
  await app.register(bankTabRoutes)
  await app.register(classRoutes)
  await app.register(homeworkPaperRoutes)
  app.decorate('pdfServing', { throttle: opts.pdfThrottle ?? (Number(process.env.PAPER_PDF_THROTTLE) || 0), fault: 'none' })
  await app.register(paperPdfRoutes)
  if (development) await app.register(devRoutes)

  app.get('/favicon.ico', async (_request, reply) =>
    reply.type('image/x-icon').header('Cache-Control', 'public, max-age=86400').send(FAVICON),
  )

  if (opts.serveBuild) {
    const distDir = resolve(opts.distDir ?? join(repoRoot, 'dist'))
    for (const entry of ['index.html', 'hybrid/html/index.html']) {
      if (!existsSync(join(distDir, entry))) {
        throw new Error(`The built app is missing (${join(distDir, entry)}). Run "npm run build" first, or start with SERVE_BUILD=0.`)
      }
    }
    const assetsDir = join(distDir, 'assets') + sep
    // "/" is the App, "/hybrid/html/index.html" the web edition; pictures and assets beside them.
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      // the build writes a .br and a .gz beside each script, style and page: sent as they are
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Vite names what it puts in assets/ by content hash, and MathJax's folder there too: a
        // changed file is a new address.
        if (path.startsWith(assetsDir)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        else if (path.endsWith('.html')) reply.header('Cache-Control', 'no-cache')
      },
    })
  }

  return app
}
