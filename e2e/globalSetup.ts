import type { TestProject } from 'vitest/node'
import { join } from 'node:path'
import { buildServer, repoRoot } from '../server/app'
import { TEST_BUILD_DIR } from '../scripts/buildDirs'

// One freshly started local service on a free port for the whole run, serving the build with test
// hooks, over an in-memory database (no `dataDir`), so browser tests never touch data/.
export default async function setup(project: TestProject) {
  const app = await buildServer({ serveBuild: true, distDir: join(repoRoot, TEST_BUILD_DIR), logger: false, dataDir: undefined })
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
