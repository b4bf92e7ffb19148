// The peer of the reader's switch into an interactive chapter: the article fetched the way the bare
// page fetches it, sanitised by the same library with the reader's configuration for articles, put
// in, and its sliders, drag-sort lists and connection exercises set up by the same kits with the
// options the reader gives them. What this page spends is the libraries' own cost; the reader's
// figure beside it shows what the reader adds.
import DOMPurify from 'dompurify'
// The reader's own configuration for articles; what the reader does beyond the library (its pass over
// frames and links) is part of what its figure adds.
import { ARTICLE_SANITIZE_CONFIG } from '../../reader/src/chapter/sanitize'
import type { SetUp } from './kits'

/** What one showing took and how many of each behaviour it set up. */
export interface Shown {
  ms: number
  sliders: number
  lists: number
  exercises: number
}

const KIT_SELECTOR = '.swiper-container, .sortcontent, .connectioncontent'

// Loaded, as the reader loads its kits, the first time an article holds an element they drive.
let kits: typeof import('./kits') | null = null
let shown: SetUp | null = null

/** Fetches the article, shows it with its behaviours set up, waits 20 ms and lays out, as the reader does before it reports the chapter shown. */
async function showArticle(address: string, token: string, passphrase: string): Promise<Shown> {
  // The previous article's instances go with it, outside the time, as the reader lets them go when it leaves a chapter.
  shown?.destroy()
  shown = null
  const start = performance.now()
  const reply = await fetch(address, { headers: { token } })
  const body = (await reply.json()) as { data: { content: string } }
  const container = document.getElementById('c')!
  container.replaceChildren(
    DOMPurify.sanitize(body.data.content, ARTICLE_SANITIZE_CONFIG) as DocumentFragment,
  )
  if (!kits && container.querySelector(KIT_SELECTOR)) kits = await import('./kits')
  if (kits) shown = kits.setUp(container, passphrase)
  await new Promise((done) => setTimeout(done, 20))
  document.body.getBoundingClientRect()
  const ms = performance.now() - start
  return { ms, ...(shown?.counts ?? { sliders: 0, lists: 0, exercises: 0 }) }
}

declare global {
  interface Window {
    showArticle: typeof showArticle
  }
}

window.showArticle = showArticle
