import { rmSync } from 'node:fs'
import { buildReader, projectRoot } from './buildReader.ts'
import { buildStaticPages } from './buildStatic.ts'

// Writes the three folders the app carries.
const out = `${projectRoot}build/`
const settingsMissing = ['VITE_READER_API_HOST', 'VITE_CIPHER_PASSPHRASE'].filter((key) => !process.env[key])
if (settingsMissing.length) {
  console.warn(
    `Note: ${settingsMissing.join(', ')} not set in the environment; the .env file, if any, supplies them.`,
  )
}
rmSync(`${out}dist`, { recursive: true, force: true })
await buildReader(`${out}dist`)
await buildStaticPages(out)
console.log(`Built ${out}dist, ${out}wifi and ${out}webgl/StreamingAssets/local_www`)
