import { join } from 'node:path'
import { buildReader, projectRoot } from '../scripts/buildReader.ts'
import { buildStaticPages } from '../scripts/buildStatic.ts'
import { buildWorkbench } from '../scripts/buildWorkbench.ts'
import { startReaderApi } from './readerApi/server.ts'
import { DEMO_TOKEN, SAMPLE_BOOK_ID, standInBuildSettings } from './readerApi/settings.ts'
import { startStaticServer } from './staticServer.ts'
import { SAMPLE_CHAPTERS } from './readerApi/book.ts'
import { startHostServer } from './host/server.ts'
import { startComponentPage } from './components/server.ts'

// `npm start`: the stand-ins on free loopback ports, the pages built against them, and the addresses.
const port = (name: string) => Number(process.env[name] ?? 0)
const buildDir = join(projectRoot, 'build')

const api = await startReaderApi({ port: port('READER_API_PORT'), log: true })
console.log('Building the reader against the reader API stand-in …')
await buildReader(join(buildDir, 'dist'), standInBuildSettings(api.url))
await buildStaticPages(buildDir)
await buildWorkbench(join(buildDir, 'workbench'), standInBuildSettings(api.url))
const workbench = await startStaticServer(
  [{ prefix: '/', dir: join(buildDir, 'workbench') }],
  port('WORKBENCH_PORT'),
)
const host = await startHostServer({
  port: port('HOST_PORT'),
  readerDir: join(buildDir, 'dist'),
  apiUrl: api.url,
  token: DEMO_TOKEN,
  bookId: SAMPLE_BOOK_ID,
  firstChapter: String(SAMPLE_CHAPTERS.reading),
})

const components = await startComponentPage({ apiUrl: api.url, outDir: join(buildDir, 'components') })

const lines = [
  '',
  `Host page (open this):   ${host.url}/`,
  `Reader API stand-in:     ${api.url}/api`,
  `Reader components:       ${components.url}/`,
  `Dialogs workbench:       ${workbench.url}/?i=${DEMO_TOKEN}&id=${SAMPLE_BOOK_ID}#/`,
  '                         (links to each dialog and to the stored diagrams and notes)',
]

const extras: Array<{ module: string; start: string; label: string; dir: string[] }> = [
  {
    module: './deviceServer/server.ts',
    start: 'startDeviceServer',
    label: 'WiFi transfer page:     ',
    dir: ['wifi'],
  },
  {
    module: './examHost/server.ts',
    start: 'startExamHost',
    label: 'AR exam page host panel:',
    dir: ['webgl', 'StreamingAssets', 'local_www'],
  },
]
for (const extra of extras) {
  try {
    const mod = (await import(extra.module)) as Record<
      string,
      (options: { pageDir: string; port?: number }) => Promise<{ url: string }>
    >
    const started = await mod[extra.start]({ pageDir: join(buildDir, ...extra.dir) })
    lines.push(`${extra.label} ${started.url.replace(/\/+$/, '')}/`)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ERR_MODULE_NOT_FOUND') throw error
  }
}
lines.push('', 'Press Ctrl+C to stop.')
console.log(lines.join('\n'))
