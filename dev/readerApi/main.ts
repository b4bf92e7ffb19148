// Runs the reader API stand-in on its own: npx tsx dev/readerApi/main.ts [port]
import { SAMPLE_BOOK_ID } from './settings.ts'
import { startReaderApi } from './server.ts'

const DEFAULT_PORT = 5180

const arg = process.argv[2]
const port = arg === undefined ? DEFAULT_PORT : Number(arg)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port number: ${arg}`)
  process.exit(2)
}

const api = await startReaderApi({ port, log: true })
console.log(`Reader API stand-in at ${api.url} (the reader's base: ${api.url}/api)`)
console.log(`Sample book ${SAMPLE_BOOK_ID}; accepted tokens: the demo token and any "test-…" token.`)

const stop = () => {
  api.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
