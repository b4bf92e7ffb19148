import { afterAll, beforeAll } from 'vitest'
import type { Engine, EngineName } from './driver.ts'
import { launchEngine } from './engines.ts'

/** Starts the engine for the enclosing describe block and ends it after; the getter gives it to the tests. */
export function useEngine(name: EngineName): () => Engine {
  let engine: Engine | undefined
  beforeAll(async () => {
    engine = await launchEngine(name)
  })
  afterAll(async () => {
    await engine?.close()
  })
  return () => {
    if (!engine) throw new Error(`${name} did not start`)
    return engine
  }
}
