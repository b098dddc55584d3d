// Everything CI checks: type check, lint, unit and component tests, then the browser tests.
import { execSync } from 'node:child_process'

const steps = [
  ['build with test hooks (icon font and both targets, into dist-test/)', 'VITE_TEST_HOOKS=1 npm run build'],
  ['type check', 'npm run type-check'],
  ['lint', 'npm run lint'],
  ['unit and component tests', 'npx vitest run'],
  ['browser tests', 'node scripts/e2e.mjs --no-build'],
]
for (const [name, cmd] of steps) {
  console.log(`\n=== ${name}: ${cmd}`)
  try {
    execSync(cmd, { stdio: 'inherit' })
  } catch {
    console.error(`\n${name} failed`)
    process.exit(1)
  }
}
console.log('\nall checks passed')
