import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { applyHostQuery } from '@/app/startup'
import { requestHooks } from '@/api/request'
import { createReaderStore } from '@/store'
import { installHostChannel } from './log'
import WorkbenchApp from './WorkbenchApp.vue'
import DiagramBench from './DiagramBench.vue'
import NoteBench from './NoteBench.vue'
import { refreshStored } from './stored'

// The dialogs of the reader, each mounted open on a route of its own, against the reader API
// stand-in. The address carries the session as the reader's does: `?i=<token>&id=<book>`; without a
// book the stand-in's sample book is taken.
installHostChannel()
const store = createReaderStore()
requestHooks.userToken = () => store.state.user.token
applyHostQuery(store)
if (store.state.user.token) void startSession()

async function startSession(): Promise<void> {
  const list = await refreshStored()
  if (!store.state.read.dbookId && list?.dbookId) store.state.read.dbookId = list.dbookId
  // The note dialog reads the book's classes and the current chapter from the store.
  store.dispatch('read/basicInfo').catch(() => undefined)
  store.dispatch('read/chapterList').catch(() => undefined)
}

declare module 'vue-router' {
  interface RouteMeta {
    /** One line on how the route's dialog is used, shown over the open dialog. */
    help?: string
  }
}

const SAVE_BY_ENTER = 'Click the title field and press Enter to save.'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    {
      path: '/',
      component: { render: () => null },
      meta: {
        help: 'Open a dialog from the links at the top, or a stored diagram or note from the lists under them.',
      },
    },
    {
      path: '/note',
      component: NoteBench,
      meta: {
        help:
          'Write the note and press 确 定 to save it (公开 shares it with your classes). A new note marks ' +
          'the opening words of the chapter; ?id=N after the route edits your note N.',
      },
    },
    {
      path: '/flowchart',
      component: DiagramBench,
      props: { kind: 'flow' },
      meta: {
        help:
          'Drag a shape to move it, the empty canvas to pan, the wheel to zoom. Click a shape, then ' +
          'Backspace deletes it; Ctrl+C / Ctrl+X / Ctrl+V, Ctrl+Z / Ctrl+Shift+Z, Ctrl+A, Ctrl+1 / Ctrl+2 ' +
          `(zoom). A new flowchart starts empty: open a stored one from the list. ${SAVE_BY_ENTER}`,
      },
    },
    {
      path: '/mind-map',
      component: DiagramBench,
      props: { kind: 'map' },
      meta: {
        help:
          'Hover a node for its badges: click one to fold the branch below, the count to unfold it; drag ' +
          `the canvas to pan, the wheel or the buttons at the top left to zoom. ${SAVE_BY_ENTER}`,
      },
    },
  ],
})

createApp(WorkbenchApp).use(store).use(router).mount('#app')
