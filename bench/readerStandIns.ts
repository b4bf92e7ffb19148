import { join } from 'node:path'
import { buildReader, projectRoot } from '../scripts/buildReader.ts'
import { startReaderApi } from '../dev/readerApi/server.ts'
import { standInBuildSettings } from '../dev/readerApi/settings.ts'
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
  await buildReader(distDir, standInBuildSettings(api.url))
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

/** Prints a benchmark's lines on stand-ins of its own, for a benchmark file run by itself. */
export async function printOnOwnStandIns(
  run: (standIns: ReaderStandIns) => Promise<string[]>,
): Promise<void> {
  const standIns = await startReaderStandIns()
  try {
    for (const line of await run(standIns)) console.log(line)
  } finally {
    await standIns.close()
  }
}
