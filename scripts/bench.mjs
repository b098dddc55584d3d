// Benchmarks live in bench/ and run with Vitest's bench mode.
import { execSync } from 'node:child_process'
execSync('npx vitest bench --run --config bench/vitest.config.ts', { stdio: 'inherit' })
