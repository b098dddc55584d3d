// Browser tests: builds with test hooks into dist-test/ unless told not to, then runs e2e/ with Vitest
// driving Chromium against a service that serves that folder.
import { execSync } from 'node:child_process'
import { findBrowser } from './find-browser.mjs'

const browser = findBrowser()
if (!browser) {
  console.error(
    'No Chromium found. Install one (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROME_PATH.',
  )
  process.exit(1)
}
if (!process.argv.includes('--no-build')) {
  execSync('npm run build', { stdio: 'inherit', env: { ...process.env, VITE_TEST_HOOKS: '1' } })
}
const extra = process.argv.slice(2).filter((a) => a !== '--no-build').join(' ')
execSync(`npx vitest run --config e2e/vitest.config.ts ${extra}`, {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: browser },
})
