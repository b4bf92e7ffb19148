import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from '../../webgl/build.ts'
import { startExamHost } from './server.ts'

// npx tsx dev/examHost/main.ts [port]: the exam host panel over the project build of the exam page.
const root = fileURLToPath(new URL('../..', import.meta.url))
const pageDir = join(root, 'build', 'webgl', 'StreamingAssets', 'local_www')
const port = process.argv[2] === undefined ? 5178 : Number(process.argv[2])
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${process.argv[2]}`)
  process.exit(2)
}

if (!existsSync(join(pageDir, 'exam.html'))) {
  console.log(`No exam page in ${pageDir} yet; building it.`)
  await build(pageDir)
}
const host = await startExamHost({ port, pageDir })
console.log(`Exam host panel: ${host.url} (page from ${pageDir})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void host.close().then(() => process.exit(0))
  })
}
