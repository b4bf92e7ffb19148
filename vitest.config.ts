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
      // The kit's ES build imports a CommonJS validator by its default export, which only a bundler
      // resolves; left to Node, every form rule would pass.
      server: { deps: { inline: ['element-plus'] } },
      // Build settings the unit tests rely on; nothing real.
      env: {
        VITE_READER_API_HOST: 'http://api.test',
        VITE_CIPHER_PASSPHRASE: 'fixture',
        VITE_MAKER_PORTAL: 'https://portal.test',
        VITE_OFFICE_PREVIEW_URL: 'https://preview.test/op/view.aspx',
        VITE_OFFICE_PREVIEW_ACCOUNT: '4711',
        VITE_AUDIO_ICON_HOST: 'https://oss.test',
      },
      restoreMocks: true,
      unstubGlobals: true,
    },
  }),
)
