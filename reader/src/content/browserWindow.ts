// Stands in for the slider library's server-rendering helper. That helper fills in a missing window
// and document, and does so by walking both objects on each of its many calls, which made up most
// of a slider's set-up; the reader only ever runs in a browser, where both are complete.

export function getWindow(): Window & typeof globalThis {
  return window
}

export function getDocument(): Document {
  return document
}
