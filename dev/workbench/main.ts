import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { applyHostQuery } from '@/app/startup'
import { requestHooks } from '@/api/request'
import { createReaderStore } from '@/store'
import { installHostChannel } from './log'
import WorkbenchApp from './WorkbenchApp.vue'
import DiagramBench from './DiagramBench.vue'
import NoteBench from './NoteBench.vue'

// The dialogs of the reader, each mounted open on a route of its own, against the reader API
// stand-in. The address carries the session as the reader's does: `?i=<token>&id=<book>`.
installHostChannel()
const store = createReaderStore()
requestHooks.userToken = () => store.state.user.token
applyHostQuery(store)
if (store.state.user.token) {
  // The note dialog reads the book's classes and the current chapter from the store.
  store.dispatch('read/basicInfo').catch(() => undefined)
  store.dispatch('read/chapterList').catch(() => undefined)
}

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: { render: () => null } },
    { path: '/note', component: NoteBench },
    { path: '/flowchart', component: DiagramBench, props: { kind: 'flow' } },
    { path: '/mind-map', component: DiagramBench, props: { kind: 'map' } },
  ],
})

createApp(WorkbenchApp).use(store).use(router).mount('#app')
