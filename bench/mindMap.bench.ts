import { join } from 'node:path'
import { launchBrowser } from '../e2e/browser.ts'
import { projectRoot } from '../scripts/buildReader.ts'
import { buildPage } from '../scripts/buildWorkbench.ts'
import { standInBuildSettings } from '../dev/readerApi/settings.ts'
import { startStaticServer } from '../dev/staticServer.ts'
import type { ReaderStandIns } from './readerStandIns.ts'

// Opening a stored mind map of 1,000 nodes, from the opener to the drawn graph, beside a bare graph
// of the kit with the same data, layout and plugins, in the same page, rounds interleaved.

const NODES = 1000
const WARM_UP = 2
const ROUNDS = 15
const GOAL = 1.3
const TOKEN = 'test-bench-mind-map'

/** A map of `count` nodes, ten children to a node, level by level, with labels of varied length. */
export function mindMapOfNodes(count: number) {
  type Node = { id: string; text: string; depth: number; children: string[] }
  const nodes: Node[] = [{ id: 'map-0', text: '一千个节点的思维导图', depth: 0, children: [] }]
  const edges: Array<{ source: string; target: string }> = []
  for (let parent = 0, next = 1; next < count; parent++) {
    for (let i = 0; i < 10 && next < count; i++, next++) {
      const node = {
        id: `map-${next}`,
        text: `节点 ${next} ${'说明'.repeat(next % 4)}`,
        depth: nodes[parent].depth + 1,
        children: [],
      }
      nodes[parent].children.push(node.id)
      nodes.push(node)
      edges.push({ source: nodes[parent].id, target: node.id })
    }
  }
  return { nodes, edges, combos: [] }
}

interface Timing {
  ms: number
  nodes: number
}
/** What the bench page puts on its window (bench/mindMapPage/main.ts). */
type BenchWindow = { mindMapBench: Record<'openStored' | 'openBare', (id: number) => Promise<Timing>> }

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`

async function storeMap(apiUrl: string): Promise<number> {
  const reply = await fetch(`${apiUrl}/api/common/digitalcomponent/save`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: TOKEN },
    body: JSON.stringify({
      content: JSON.stringify(mindMapOfNodes(NODES)),
      cover: '',
      title: '千节点',
      type: 10,
    }),
  })
  const body = (await reply.json()) as { code: number; data: { id: number } }
  if (body.code !== 200) throw new Error(`the stand-in did not store the map: ${JSON.stringify(body)}`)
  return body.data.id
}

export async function runMindMapBench(standIns: ReaderStandIns): Promise<string[]> {
  const outDir = join(projectRoot, 'build', 'bench', 'mindMapPage')
  await buildPage(join(projectRoot, 'bench', 'mindMapPage'), outDir, standInBuildSettings(standIns.apiUrl))
  const server = await startStaticServer([{ prefix: '/', dir: outDir }])
  const browser = await launchBrowser()
  try {
    const id = await storeMap(standIns.apiUrl)
    const page = await browser.newPage({ viewport: { width: 1280, height: 860 } })
    await page.goto(`${server.url}/index.html?i=${TOKEN}`)
    await page.waitForFunction(() => Boolean((window as unknown as Partial<BenchWindow>).mindMapBench))
    const ours: number[] = []
    const bare: number[] = []
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const a = await page.evaluate(
        (mapId) => (window as unknown as BenchWindow).mindMapBench.openStored(mapId),
        id,
      )
      const b = await page.evaluate(
        (mapId) => (window as unknown as BenchWindow).mindMapBench.openBare(mapId),
        id,
      )
      if (a.nodes !== NODES || b.nodes !== NODES)
        throw new Error(`drew ${a.nodes} and ${b.nodes} of ${NODES} nodes`)
      if (round < WARM_UP) continue
      ours.push(a.ms)
      bare.push(b.ms)
    }
    const ratio = median(ours) / median(bare)
    return [
      `mind map of ${NODES.toLocaleString('en')} nodes: opener to drawn graph ${median(ours).toFixed(0)} ms ` +
        `(${range(ours)}), bare graph of the kit with the same data, fetch, layout and plugins ` +
        `${median(bare).toFixed(0)} ms (${range(bare)}); ` +
        `ratio ${ratio.toFixed(2)}, goal at most ${GOAL}`,
    ]
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { printOnOwnStandIns } = await import('./readerStandIns.ts')
  await printOnOwnStandIns(runMindMapBench)
}
