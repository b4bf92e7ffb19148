import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { projectRoot } from '../../scripts/buildReader.ts'
import { startDeviceServer } from './server.ts'

// For a developer: serves build/wifi and a temporary book folder on 127.0.0.1.
// Usage: npx tsx dev/deviceServer/main.ts [port]   (HOST=0.0.0.0 lets other machines in; BOOKS_DIR keeps the books)
const port = Number(process.argv[2] ?? 8080)
const pageDir = join(projectRoot, 'build', 'wifi')
if (!existsSync(join(pageDir, 'index.html'))) {
  console.error(`${pageDir} holds no page yet: run "npm run build" first.`)
  process.exit(1)
}
const device = await startDeviceServer({
  port,
  pageDir,
  host: process.env.HOST || undefined,
  filesDir: process.env.BOOKS_DIR || undefined,
})
console.log(`Transfer page: ${device.url}/   books in ${device.filesDir}`)
const stop = () => {
  void device.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
