import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { ServiceState } from './state'
import authRoutes from './routes/auth'
import userRoutes from './routes/user'
import subjectRoutes from './routes/subjects'
import updateRoutes from './routes/update'
import captchaRoutes from './routes/captcha'
import uploadRoutes, { UPLOAD_LIMIT_BYTES } from './routes/upload'
import devRoutes from './routes/dev'

export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

export interface ServerOptions {
  /** Serve the built app from `distDir` (default off; `npm start` turns it on). */
  serveBuild?: boolean
  /** Default: <repo>/dist. */
  distDir?: string
  /** Fastify's request log. */
  logger?: boolean
  /** The /dev/* paths; default on unless NODE_ENV is "production". */
  devEndpoints?: boolean
  /** Where sent SMS codes are written; default the log when `logger` is on, else the console. */
  smsLog?: (line: string) => void
  /** Clock for code and ticket lifetimes. */
  now?: () => number
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false })
  app.decorate('state', new ServiceState({ now: opts.now }))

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
    if (status >= 500) request.log.error(error)
    return reply.code(status).send({ error: status >= 500 ? 'internal error' : error.message })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }))
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })

  await app.register(fastifyCookie)
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } })

  const smsLog =
    opts.smsLog ??
    ((line: string) => {
      if (opts.logger) app.log.info(line)
      else console.log(line)
    })
  await app.register(authRoutes, { smsLog })
  await app.register(userRoutes)
  await app.register(subjectRoutes)
  await app.register(updateRoutes)
  await app.register(captchaRoutes)
  await app.register(uploadRoutes)
  if (opts.devEndpoints ?? process.env.NODE_ENV !== 'production') await app.register(devRoutes)

  if (opts.serveBuild) {
    const distDir = resolve(opts.distDir ?? join(repoRoot, 'dist'))
    for (const entry of ['index.html', 'hybrid/html/index.html']) {
      if (!existsSync(join(distDir, entry))) {
        throw new Error(`The built app is missing (${join(distDir, entry)}). Run "npm run build" first, or start with SERVE_BUILD=0.`)
      }
    }
    // "/" is the App, "/hybrid/html/index.html" the web edition; pictures and assets beside them.
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders: (reply, path) => {
        if (path.endsWith('.html')) reply.header('Cache-Control', 'no-cache')
      },
    })
  }

  return app
}
