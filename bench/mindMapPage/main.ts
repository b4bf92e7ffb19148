import { createApp, defineAsyncComponent, h, nextTick, shallowRef, watch } from 'vue'
import type { Graph } from '@antv/g6'
import { useMindMap } from '@/dialogs/mindMap/mindMapMixin'
import { createPageState } from '@/chapter/pageState'
import { requestHooks } from '@/api/request'
import { authCookies } from '@/store/authCookies'

// The page `npm run bench` times in Chromium: the reader's mind-map opener and dialog on a stored map,
// and beside it a bare graph of the kit with the same data, layout and plugins.

const token = new URLSearchParams(location.search).get('i') ?? ''
authCookies.setToken(token)
requestHooks.userToken = () => token

// Loaded as the reader loads it: the dialog with its kit, on the first opening.
const InsertMap = defineAsyncComponent(() => import('@/dialogs/mindMap/InsertMap.vue'))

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

import type { Timing } from './bare'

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

/** The bare graph, fetched as the dialog is: with the kit, on first use. */
async function openBare(id: number): Promise<Timing> {
  const { openBareGraph } = await import('./bare')
  return openBareGraph(id, token)
}

declare global {
  interface Window {
    mindMapBench: { openStored(id: number): Promise<Timing>; openBare(id: number): Promise<Timing> }
  }
}

window.mindMapBench = { openStored, openBare }
