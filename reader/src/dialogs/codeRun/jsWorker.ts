// One JavaScript run. The worker is made for the run and ended after it, so the code sees none of
// the reader's state, cookies or bridge, and a run that never ends can be stopped.
import { evaluateScript } from './evaluateScript'

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<{ code?: unknown }>) => void) | null
  postMessage(message: unknown): void
}

scope.onmessage = (event) => {
  const code = typeof event.data?.code === 'string' ? event.data.code : ''
  scope.postMessage(evaluateScript(code))
}
