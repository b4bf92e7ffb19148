// The stand-in's player script as the reader loads it: its address below the stand-in, its global
// factory, and the integrity hash of the very bytes served, computed when the stand-in starts.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import ts from 'typescript'

export const DEV_PLAYER_PATH = '/player/dev-player.js'
export const DEV_PLAYER_TYPE = 'text/javascript; charset=utf-8'
export const DEV_PLAYER_FACTORY = 'DevHostedPlayer'

let built: { body: Buffer; integrity: string } | null = null

export function devPlayerScript(): { body: Buffer; integrity: string } {
  if (!built) {
    const source = readFileSync(new URL('./devPlayer.ts', import.meta.url), 'utf8')
    const output = ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.None },
    }).outputText
    const body = Buffer.from(output, 'utf8')
    built = { body, integrity: `sha384-${createHash('sha384').update(body).digest('base64')}` }
  }
  return built
}

/** The reader's build settings for the stand-in's player, served by the stand-in at `apiUrl`. */
export function devPlayerSettings(apiUrl: string): Record<string, string> {
  return {
    VITE_PLAYER_SCRIPT_URL: `${apiUrl}${DEV_PLAYER_PATH}`,
    VITE_PLAYER_FACTORY: DEV_PLAYER_FACTORY,
    VITE_PLAYER_SCRIPT_INTEGRITY: devPlayerScript().integrity,
  }
}
