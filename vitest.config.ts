import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: '.',
    test: {
      root: '.',
      include: [
        'reader/src/**/*.test.ts',
        'wifi/**/*.test.ts',
        'webgl/**/*.test.ts',
        'dev/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      environment: 'jsdom',
      restoreMocks: true,
      unstubGlobals: true,
    },
  }),
)
