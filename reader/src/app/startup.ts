import { createApp, type App as VueApp } from 'vue'
import type { Store } from 'vuex'
import App from './App.vue'
import { router, routeTitle } from './router'
import { installPageAudio } from './pageAudio'
import { comverTime, jumpToTestpaper } from './helpers'
import { createReaderStore, type RootState } from '../store'
import { authCookies } from '../store/authCookies'
import { requestHooks } from '../api/request'
import { toastProxy } from '../bridge/toastProxy'
import { nativeBridge } from '../bridge/nativeBridge'

/** The decoded value of the first parameter of that name in the query before the hash, or undefined. */
export function getParmaByKey(key: string, search: string = window.location.search): string | undefined {
  const params = new URLSearchParams(search)
  return params.has(key) ? (params.get(key) as string) : undefined
}

/** The decimal number a text begins with. */
function leadingNumber(text: string): number {
  return parseFloat(text)
}

/**
 * Takes the host's parameters into the store's state and the cookies, straight and before any
 * check of the token.
 */
export function applyHostQuery(
  store: Store<RootState>,
  get: (key: string) => string | undefined = getParmaByKey,
): void {
  const id = get('id')
  if (id !== undefined) {
    store.state.read.dbookId = id
    authCookies.setDbookId(id)
  }
  const worktype = get('worktype')
  if (worktype) {
    const value = leadingNumber(worktype)
    store.state.read.worktype = value
    authCookies.setWorktype(value)
  } else if (!authCookies.getWorktype()) {
    store.state.read.worktype = 2
    authCookies.setWorktype(2)
  }
  const token = get('i')
  if (token !== undefined) {
    store.state.user.token = token
    authCookies.setToken(token)
  }
  const chapterId = get('chapterid')
  if (chapterId) localStorage.setItem('cid', chapterId)
  const top = get('top')
  if (top) localStorage.setItem('topnum', top)
}

export interface StartedReader {
  store: Store<RootState>
  app: VueApp | null
}

const ignore = () => undefined

/** The reader's one start-up pass. Without a token nothing is mounted and nothing is requested. */
export function startReader(): StartedReader {
  // Before any article can name an element after the host's channel.
  nativeBridge.fixChannel()
  installPageAudio()
  const store = createReaderStore()
  requestHooks.userToken = () => store.state.user.token
  requestHooks.resetSession = () => store.dispatch('user/resetToken')

  store.dispatch('permission/generateRoutes', ['Sadmin'])
  router.beforeEach((to) => {
    document.title = routeTitle(to.meta.title, store.state.homepage.info.title ?? '')
  })

  applyHostQuery(store)

  const app = createApp(App)
  app.config.globalProperties.$jumpToTestpaper = jumpToTestpaper
  app.config.globalProperties.comverTime = comverTime
  // Every toast, the kit's message function included, goes to the host.
  app.config.globalProperties.$message = toastProxy

  if (!store.state.user.token) return { store, app: null }

  // Replies are reported by the request client; a failed start request is not retried. They leave
  // before the root view is mounted, so its first render overlaps their round trip.
  store.dispatch('read/basicInfo').catch(ignore)
  store.dispatch('read/chapterList').catch(ignore)
  store.dispatch('homepage/info').catch(ignore)

  app.use(store).use(router)
  app.mount('#app')
  return { store, app }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $jumpToTestpaper: typeof jumpToTestpaper
    $message: typeof toastProxy
    comverTime: typeof comverTime
  }
}
