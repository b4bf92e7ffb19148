import { startStaticServer, type RunningServer } from '../staticServer.ts'
import { standInBuildSettings } from '../readerApi/settings.ts'
import { buildComponentPage } from './build.ts'

/** Builds the component page against the reader API stand-in at `apiUrl` and serves it. */
export async function startComponentPage(options: {
  apiUrl: string
  outDir: string
  port?: number
}): Promise<RunningServer> {
  await buildComponentPage(options.outDir, standInBuildSettings(options.apiUrl))
  return startStaticServer([{ prefix: '/', dir: options.outDir }], options.port ?? 0)
}
