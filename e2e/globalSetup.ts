import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildReader, projectRoot } from '../scripts/buildReader.ts'
import { buildStaticPages } from '../scripts/buildStatic.ts'
import { buildWorkbench } from '../scripts/buildWorkbench.ts'
import { startStaticServer, type RunningServer } from '../dev/staticServer.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder holding the builds made for the browser tests: dist/, wifi/, webgl/StreamingAssets/local_www/. */
    e2eBuildDir: string
    /** Origin of the reader API stand-in (the client's base is this followed by "/api"), or "" when it failed. */
    readerApiUrl: string
    /** Address of the built reader's index page, served from another origin than the API. */
    readerUrl: string
    /** Why the reader could not be prepared, when it could not. */
    readerError: string
    /** Address of the dialogs workbench's page (no query, no hash), built against the same stand-in. */
    workbenchUrl: string
  }
}

// The browser tests share one reader API stand-in (isolated per token) and one reader build pointed at it.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const buildDir = join(projectRoot, 'build', 'e2e')
  mkdirSync(buildDir, { recursive: true })
  const closers: Array<() => Promise<void>> = []
  let readerApiUrl = ''
  let readerUrl = ''
  let readerError = ''
  let workbenchUrl = ''

  await buildStaticPages(buildDir)

  if (process.env.E2E_SKIP_READER) {
    readerError = 'E2E_SKIP_READER is set'
  } else {
    try {
      const { startReaderApi } = await import('../dev/readerApi/server.ts')
      const { standInBuildSettings } = await import('../dev/readerApi/settings.ts')
      const api = await startReaderApi({ port: 0 })
      closers.push(api.close)
      readerApiUrl = api.url
      await buildReader(join(buildDir, 'dist'), standInBuildSettings(api.url))
      const server: RunningServer = await startStaticServer([{ prefix: '/', dir: join(buildDir, 'dist') }])
      closers.push(server.close)
      readerUrl = `${server.url}/index.html`
      await buildWorkbench(join(buildDir, 'workbench'), standInBuildSettings(api.url))
      const bench = await startStaticServer([{ prefix: '/', dir: join(buildDir, 'workbench') }])
      closers.push(bench.close)
      workbenchUrl = `${bench.url}/index.html`
    } catch (error) {
      readerError = (error as Error).stack ?? String(error)
      console.error('The reader could not be prepared for the browser tests:\n' + readerError)
    }
  }

  project.provide('e2eBuildDir', buildDir)
  project.provide('readerApiUrl', readerApiUrl)
  project.provide('readerUrl', readerUrl)
  project.provide('readerError', readerError)
  project.provide('workbenchUrl', workbenchUrl)
  return async () => {
    for (const close of closers.reverse()) await close()
  }
}
