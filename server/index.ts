import { buildServer } from './app'

const port = Number(process.env.PORT ?? 8080)
const serveBuild = process.env.SERVE_BUILD !== '0'

try {
  const app = await buildServer({ serveBuild, logger: process.env.LOG === '1' })
  await app.listen({ port, host: '0.0.0.0' })
  const where = `http://localhost:${port}/`
  console.log(serveBuild ? `Orvane作业 is running at ${where} (web edition: /hybrid/html/index.html)` : `Orvane作业 service (no build served) at ${where}`)
  const stop = () => void app.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}
