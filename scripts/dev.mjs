// Vite's dev server with the local service behind it.
import { execSync, spawn } from 'node:child_process'

const servicePort = process.env.SERVICE_PORT ?? '8081'
const env = { ...process.env, SERVICE_PORT: servicePort }
const service = spawn('npx', ['tsx', 'watch', 'server/index.ts'], { stdio: 'inherit', env: { ...env, PORT: servicePort, SERVE_BUILD: '0' } })
// Blocks until the font is built, so Vite starts after it, while the service is already coming up.
execSync('node scripts/build-iconfont.mjs', { stdio: 'inherit' })
const vite = spawn('npx', ['vite'], { stdio: 'inherit', env })
/**
 * Ends both children before exiting, so neither keeps running and holding its port.
 */
const stop = () => { service.kill(); vite.kill(); process.exit(0) }
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
