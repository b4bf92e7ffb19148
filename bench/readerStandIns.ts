import { join } from 'node:path'
import { buildReader, projectRoot } from '../scripts/buildReader.ts'
import { startReaderApi } from '../dev/readerApi/server.ts'
import { DEV_CIPHER_PASSPHRASE } from '../dev/readerApi/settings.ts'
import { startStaticServer } from '../dev/staticServer.ts'

export interface ReaderStandIns {
  apiUrl: string
  readerUrl: string
  distDir: string
  close(): Promise<void>
}

/** The reader API stand-in and a reader build pointed at it, served from another origin. */
export async function startReaderStandIns(): Promise<ReaderStandIns> {
  const api = await startReaderApi({ port: 0 })
  const distDir = join(projectRoot, 'build', 'bench', 'dist')
  await buildReader(distDir, {
    VITE_READER_API_HOST: api.url,
    VITE_CIPHER_PASSPHRASE: DEV_CIPHER_PASSPHRASE,
    VITE_AUDIO_ICON_HOST: api.url,
  })
  const server = await startStaticServer([{ prefix: '/', dir: distDir }])
  return {
    apiUrl: api.url,
    readerUrl: `${server.url}/index.html`,
    distDir,
    async close() {
      await server.close()
      await api.close()
    },
  }
}
