// `npm run db:reset`: puts the demo data back into the service's database (DATA_DIR, else data/).
import { join } from 'node:path'
import { repoRoot } from './app'
import { ServiceStore } from './store/store'

const dataDir = process.env.DATA_DIR || join(repoRoot, 'data')
const store = new ServiceStore({ dataDir })
try {
  store.reset()
  console.log(`Demo data restored in ${dataDir}`)
} finally {
  store.close()
}
