// The reader's components that no reader view opens, mounted on one page against the reader API
// stand-in: the chapter-tree panel, the hosted player wrapper and the two player dialogs.
import { createApp } from 'vue'
import { createReaderStore } from '../../../reader/src/store'
import { requestHooks } from '../../../reader/src/api/request'
import { authCookies } from '../../../reader/src/store/authCookies'
import ComponentsPage from './ComponentsPage.vue'

const query = new URLSearchParams(location.search)
const store = createReaderStore()
store.state.user.token = query.get('i') ?? 'demo-token'
authCookies.setToken(store.state.user.token)
store.state.read.dbookId = query.get('id') ?? '1001'
requestHooks.userToken = () => store.state.user.token

createApp(ComponentsPage).use(store).mount('#components')
