// Browser tests: builds with test hooks into dist-test/ unless told not to, then runs e2e/ with Vitest
// driving Chromium against a service that serves that folder.
import { spawnSync } from 'node:child_process'
import { findBrowser } from './find-browser.mjs'

const browser = findBrowser()
if (!browser) {
  console.error(
    'No Chromium found. Install one (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROME_PATH.',
  )
  process.exit(1)
}
/** Runs a step in this terminal; a failed step has already said why, so it ends the run with its code and no trace of this script. */
function run(command, args, env) {
  const { status, signal } = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (status !== 0) process.exit(status ?? (signal ? 1 : 0))
}

if (!process.argv.includes('--no-build')) run('npm', ['run', 'build'], { VITE_TEST_HOOKS: '1' })
// the arguments go to Vitest as given, never through a shell
const extra = process.argv.slice(2).filter((a) => a !== '--no-build')
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...extra], { CHROME_PATH: browser })
