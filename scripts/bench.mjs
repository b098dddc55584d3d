// The benchmarks: the field cipher with Vitest's bench mode, then first pages in Chromium against a
// bare Vue page, and the question list against bare MathJax, from a fresh production build.
import { execSync } from 'node:child_process'
import { findBrowser } from './find-browser.mjs'

const browser = findBrowser()
if (!browser) {
  console.error('No Chromium found. Install one (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROME_PATH.')
  process.exit(1)
}
execSync('npx vitest bench --run --config bench/vitest.config.ts', { stdio: 'inherit' })
execSync('npx tsx bench/paperDownload.ts', { stdio: 'inherit' })
execSync('npx tsx bench/serviceReads.ts', { stdio: 'inherit' })
execSync('npm run build', { stdio: 'inherit', env: { ...process.env, VITE_TEST_HOOKS: '' } })
execSync('npx tsx bench/firstPage.ts', { stdio: 'inherit', env: { ...process.env, CHROME_PATH: browser } })
execSync('npx tsx bench/questionList.ts', { stdio: 'inherit', env: { ...process.env, CHROME_PATH: browser } })
