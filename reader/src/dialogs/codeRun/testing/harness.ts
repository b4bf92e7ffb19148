// A page for the browser tests and benchmarks: the code-run dialog alone, shown the way the reader
// page shows it. The block goes into the page's `code` and, on the next render, the flag that renders
// the dialog becomes true. The dialog is fetched the first time it opens, as in the reader.
import { createApp, defineAsyncComponent, h, nextTick } from 'vue'
import { createPageState, type CodeBlockInfo } from '../../../reader/pageState'
import { requestHooks } from '../../../api/request'
import { authCookies } from '../../../store/authCookies'

const CodeEditor = defineAsyncComponent(() => import('../CodeEditor.vue'))

const token = new URLSearchParams(location.search).get('i') ?? ''
authCookies.setToken(token)
requestHooks.userToken = () => token

const state = createPageState()

declare global {
  interface Window {
    openCodeEditor(info: CodeBlockInfo): Promise<void>
  }
}

window.openCodeEditor = async (info) => {
  state.code = info
  await nextTick()
  state.isShowCode = true
}

createApp({
  render: () =>
    h('div', { class: 'harness' }, [
      h('button', { class: 'page-button', onClick: () => document.body.classList.toggle('tapped') }, 'page'),
      state.isShowCode
        ? h(CodeEditor, {
            isShow: state.isShowCode,
            'onUpdate:isShow': (value: boolean) => (state.isShowCode = value),
            codeInfo: state.code,
          })
        : null,
    ]),
}).mount('#app')
