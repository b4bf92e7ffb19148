import { createApp, h, nextTick, shallowRef, watch } from 'vue'
import { Graph, type GraphData } from '@antv/g6'
import InsertMap from '@/dialogs/mindMap/InsertMap.vue'
import { useMindMap } from '@/dialogs/mindMap/mindMapMixin'
import { mapPlugins } from '@/dialogs/mindMap/mindMapGraph'
import { createPageState } from '@/reader/pageState'
import { requestHooks } from '@/api/request'
import { apiBaseUrl } from '@/settings'
import { authCookies } from '@/store/authCookies'

// The page `npm run bench` times in Chromium: the reader's mind-map opener and dialog on a stored map,
// and beside it a bare graph of the kit with the same data, layout and plugins.

const token = new URLSearchParams(location.search).get('i') ?? ''
authCookies.setToken(token)
requestHooks.userToken = () => token

const state = createPageState()
const { updateMapById } = useMindMap(state)
const dialog = shallowRef<{ graph: Graph | null } | null>(null)

createApp({
  setup: () => () =>
    state.isShowMap
      ? h(InsertMap, {
          ref: dialog,
          isShow: state.isShowMap,
          form: state.mapForm,
          'onUpdate:isShow': (value: boolean) => (state.isShowMap = value),
        })
      : null,
}).mount('#app')

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))

function drawnGraph(): Promise<Graph> {
  const current = dialog.value?.graph
  if (current) return Promise.resolve(current)
  return new Promise((done) => {
    const stop = watch(
      () => dialog.value?.graph,
      (graph) => {
        if (!graph) return
        stop()
        done(graph)
      },
    )
  })
}

export interface Timing {
  ms: number
  nodes: number
}

/** From the opener to the drawn graph; the dialog is closed again afterwards. */
async function openStored(id: number): Promise<Timing> {
  const start = performance.now()
  await updateMapById(id)
  const graph = await drawnGraph()
  await frame()
  const ms = performance.now() - start
  const nodes = graph.getNodeData().length
  state.isShowMap = false
  await nextTick()
  return { ms, nodes }
}

/**
 * The same stored document fetched from the same endpoint and drawn by the kit alone: built-in boxes
 * of a fixed size, the same layout and plugins.
 */
async function openBare(id: number): Promise<Timing> {
  const container = document.getElementById('peer')!
  container.style.cssText = 'width: calc(100vw - 32px); margin: 16px'
  const start = performance.now()
  const reply = await fetch(`${apiBaseUrl()}/common/digitalcomponent/${id}?id=${id}`, { headers: { token } })
  const data = JSON.parse(((await reply.json()) as { data: { content: string } }).data.content) as GraphData
  const graph = new Graph({
    container,
    autoFit: 'center',
    height: 600,
    data,
    animation: false,
    node: {
      type: 'rect',
      style: { size: [160, 22], labelText: (d) => String(d.text ?? ''), labelPlacement: 'center' },
    },
    edge: { type: 'cubic-horizontal' },
    layout: {
      type: 'compact-box',
      direction: 'LR',
      getHeight: () => 22,
      getWidth: () => 160,
      getVGap: () => 16,
      getHGap: () => 60,
      animation: false,
    },
    plugins: mapPlugins(),
    behaviors: [
      'drag-canvas',
      'zoom-canvas',
      { type: 'click-select', enable: (e: { targetType?: string }) => e.targetType === 'node' },
    ],
  })
  await graph.render()
  await frame()
  const ms = performance.now() - start
  const nodes = graph.getNodeData().length
  graph.destroy()
  container.replaceChildren()
  return { ms, nodes }
}

declare global {
  interface Window {
    mindMapBench: { openStored(id: number): Promise<Timing>; openBare(id: number): Promise<Timing> }
  }
}

window.mindMapBench = { openStored, openBare }
