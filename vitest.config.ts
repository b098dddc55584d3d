import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
      // linting and mounting cold are slow on a loaded machine; a hang still fails
      testTimeout: 30000,
      hookTimeout: 30000,
      setupFiles: ['src/testing/vitestSetup.ts'],
      // components import the generated icon-font sheet
      globalSetup: ['scripts/build-iconfont.mjs'],
    },
  }),
)
