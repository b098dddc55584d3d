import type { TestProject } from 'vitest/node'
import { buildServer } from '../server/app'

// One freshly started local service on a free port for the whole run, over an in-memory database
// (no `dataDir`), so browser tests never touch data/.
export default async function setup(project: TestProject) {
  const app = await buildServer({ serveBuild: true, logger: false, dataDir: undefined })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  project.provide('baseURL', `http://127.0.0.1:${port}`)
  return async () => {
    await app.close()
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
  }
}
