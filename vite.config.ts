import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { preloadStartChunks } from './scripts/preloadStartChunks.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root: `${root}reader`,
  envDir: root,
  // The app serves the reader from whatever folder it unpacks it to.
  base: './',
  plugins: [vue(), preloadStartChunks(['reader/MobilePage.vue'])],
  resolve: {
    alias: [
      { find: '@', replacement: `${root}reader/src` },
      { find: /^ssr-window$/, replacement: `${root}reader/src/content/browserWindow.ts` },
    ],
  },
  build: {
    outDir: `${root}build/dist`,
    emptyOutDir: true,
    target: 'es2019',
    chunkSizeWarningLimit: 1500,
  },
})
