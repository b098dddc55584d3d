import { join } from 'node:path'
import { settings } from '../src/settings'
import { buildServer, repoRoot } from './app'
import { UPDATE_MODES, type UpdateMode } from './store/store'

const port = Number(process.env.PORT ?? 8080)
// Only this machine unless asked: the service has development paths and demo passwords.
const host = process.env.HOST || '127.0.0.1'
const serveBuild = process.env.SERVE_BUILD !== '0'
const dataDir = process.env.DATA_DIR || join(repoRoot, 'data')
const updateOffer = process.env.UPDATE_OFFER
const updateMode = updateOffer && (UPDATE_MODES as readonly string[]).includes(updateOffer) ? (updateOffer as UpdateMode) : undefined

// The bundle only sees VITE_-prefixed names, so those are the names; a bare one would change this side alone.
for (const name of ['BUILD_VARIANT', ...Object.keys(settings)]) {
  if (process.env[name] !== undefined && process.env[`VITE_${name}`] === undefined) {
    console.warn(`${name} is not read; the setting is VITE_${name}, for the app's build and this service alike.`)
  }
}

try {
  const app = await buildServer({ serveBuild, dataDir, updateMode, logger: process.env.LOG === '1' })
  await app.listen({ port, host })
  const where = `http://${host.includes(':') ? `[${host}]` : host === '127.0.0.1' ? 'localhost' : host}:${port}/`
  console.log(serveBuild ? `Orvane作业 is running at ${where} (web edition: /hybrid/html/index.html)` : `Orvane作业 service (no build served) at ${where}`)
  console.log(`Data: ${dataDir} (back to the demo: npm run db:reset)`)
  const stop = () => void app.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}
