/* eslint-disable vue/one-component-per-file -- the test holds stand-ins for the widget and for the reader page */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElSelect } from 'element-plus'
import type { CodeBlockInfo } from '../../chapter/pageState'

interface Deferred {
  args: { type: string; code: string }
  resolve(data: unknown): void
  reject(): void
}
const serverRuns: Deferred[] = []
vi.mock('../../api/endpoints', () => ({
  commonApi: {
    executeCode: (args: Deferred['args']) =>
      new Promise((resolve, reject) => {
        serverRuns.push({
          args,
          resolve: (data) => resolve({ code: 200, status: 1, data }),
          reject: () => reject(new Error('refused')),
        })
      }),
  },
}))
const scriptRuns: Array<{ code: string; resolve(text: string): void }> = []
vi.mock('./jsRunner', () => ({
  runJavaScript: (code: string) => new Promise<string>((resolve) => scriptRuns.push({ code, resolve })),
}))

const refresh = vi.fn()
/** Stands for the code widget: the bound text and the settings are what the dialog gives it. */
const WidgetStub = defineComponent({
  name: 'CodeWidget',
  props: { modelValue: { type: String, required: true }, options: { type: Object, required: true } },
  emits: ['update:modelValue'],
  setup(_props, { expose }) {
    expose({ refresh })
    return () => h('div', { class: 'widget-stub' })
  },
})

const CodeEditor = (await import('./CodeEditor.vue')).default

const block = (language: string | null, code = 'echo 1;'): CodeBlockInfo =>
  ({ id: 'code-1', title: '示例', language, code }) as CodeBlockInfo

/** The reader page's way of showing the dialog: made while the flag is true, dropped when it closes. */
const Page = defineComponent({
  props: { info: { type: Object, required: true } },
  setup(props) {
    const state = reactive({ isShowCode: true })
    return { state, props }
  },
  render() {
    return this.state.isShowCode
      ? h(CodeEditor, {
          isShow: this.state.isShowCode,
          'onUpdate:isShow': (value: boolean) => (this.state.isShowCode = value),
          codeInfo: this.info as CodeBlockInfo,
        })
      : null
  },
})

let wrapper: VueWrapper | null = null
async function open(info: CodeBlockInfo) {
  wrapper = mount(Page, {
    props: { info },
    attachTo: document.body,
    global: { stubs: { CodeWidget: WidgetStub } },
  })
  await flushPromises()
  return wrapper
}

const dialog = () => document.body.querySelector<HTMLElement>('.code-editor-dialog')
const widget = () => wrapper!.findComponent(WidgetStub)
const select = () => wrapper!.findComponent(ElSelect)
const shown = () => document.body.querySelector('.code-content')!
const buttons = () => Array.from(dialog()!.querySelectorAll<HTMLButtonElement>('.el-dialog__footer button'))
const runButton = () => buttons().find((button) => button.textContent?.trim() === '运行')!

async function run() {
  runButton().click()
  await flushPromises()
}

async function choose(language: string) {
  select().vm.$emit('update:modelValue', language)
  select().vm.$emit('change', language)
  await flushPromises()
}

beforeEach(() => {
  serverRuns.length = 0
  scriptRuns.length = 0
  refresh.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.replaceChildren()
})

describe('the code-run dialog', () => {
  it('opens full screen with the block’s code, its language chosen and the widget in that mode', async () => {
    await open(block('php', '<?php echo 1;'))
    expect(dialog()!.classList.contains('is-fullscreen')).toBe(true)
    expect(dialog()!.querySelector('.el-dialog__title')!.textContent).toBe('代码编辑器')
    expect(select().props('modelValue')).toBe('php')
    expect(widget().props('modelValue')).toBe('<?php echo 1;')
    expect(widget().props('options')).toEqual({
      height: 300,
      mode: 'php',
      lineNumbers: true,
      theme: 'material',
      tabSize: 2,
      indentUnit: 2,
      lineWrapping: true,
    })
    expect(refresh).toHaveBeenCalled()
    expect(dialog()!.textContent).toContain('运行结果')
    expect(shown().textContent).toBe('')
    expect(buttons().map((button) => button.textContent?.trim())).toEqual(['取消', '运行'])
    expect(runButton().disabled).toBe(false)

    await run()
    expect(serverRuns.map((r) => r.args)).toEqual([{ type: 'php', code: '<?php echo 1;' }])
    serverRuns[0].resolve('stand-in: php program received (1 line)')
    await flushPromises()
    expect(shown().textContent).toBe('stand-in: php program received (1 line)')
  })

  it('empties the editor and turns Run off on a change of language, and lays the widget out again', async () => {
    await open(block('php'))
    refresh.mockClear()
    await choose('java')
    expect(widget().props('modelValue')).toBe('')
    expect((widget().props('options') as { mode: string }).mode).toBe('java')
    expect(runButton().disabled).toBe(true)
    expect(refresh).toHaveBeenCalledTimes(1)
    await run()
    expect(serverRuns).toHaveLength(0)

    widget().vm.$emit('update:modelValue', 'class A {}')
    await flushPromises()
    expect(runButton().disabled).toBe(false)
    await run()
    expect(serverRuns.map((r) => r.args)).toEqual([{ type: 'java', code: 'class A {}' }])
  })

  it('keeps Run on for code of blanks only', async () => {
    await open(block('c', '  \n'))
    expect(runButton().disabled).toBe(false)
  })

  it('shows the reply that arrives last, keeps the area on a failure and empties it on a reply without data', async () => {
    await open(block('php'))
    await run()
    await run()
    serverRuns[1].resolve('second')
    await flushPromises()
    serverRuns[0].resolve('first')
    await flushPromises()
    expect(shown().textContent).toBe('first')

    await run()
    serverRuns[2].reject()
    await flushPromises()
    expect(shown().textContent).toBe('first')

    await run()
    serverRuns[3].resolve(undefined)
    await flushPromises()
    expect(shown().textContent).toBe('')
  })

  it('shows markup and records from the server as text', async () => {
    await open(block('php'))
    await run()
    serverRuns[0].resolve('<b onclick="x()">bold</b><img src=x onerror=alert(1)>')
    await flushPromises()
    expect(shown().textContent).toBe('<b onclick="x()">bold</b><img src=x onerror=alert(1)>')
    expect(shown().children).toHaveLength(0)

    await run()
    serverRuns[1].resolve({ out: ['1'] })
    await flushPromises()
    expect(shown().textContent).toBe('{\n  "out": [\n    "1"\n  ]\n}')
  })

  it.each<[string | null, string]>([
    ['', ''],
    [null, 'null'],
  ])('opens a block with language %j with no choice and sends that type', async (language) => {
    await open(block(language, 'x'))
    expect(select().props('modelValue') ?? '').toBe(language ?? '')
    const placeholder = dialog()!.querySelector('.el-select__placeholder')!
    expect(placeholder.textContent).toBe('选择语言')
    await run()
    expect(serverRuns.map((r) => r.args)).toEqual([{ type: language, code: 'x' }])
  })

  it.each(['JavaScript', 'python'])('sends %s to the server, not to the script runner', async (language) => {
    await open(block(language, 'print(1)'))
    await run()
    expect(scriptRuns).toHaveLength(0)
    expect(serverRuns.map((r) => r.args.type)).toEqual([language])
  })

  it('runs "javascript" in the script runner and shows what it answers', async () => {
    await open(block('javascript', '6*7'))
    await run()
    expect(serverRuns).toHaveLength(0)
    expect(scriptRuns.map((r) => r.code)).toEqual(['6*7'])
    scriptRuns[0].resolve('42')
    await flushPromises()
    expect(shown().textContent).toBe('42')
  })

  it('closes on Cancel and starts afresh from the block when opened again', async () => {
    const info = block('php', 'echo 1;')
    await open(info)
    await choose('c')
    widget().vm.$emit('update:modelValue', 'int x;')
    await flushPromises()
    await run()
    serverRuns[0].resolve('ran')
    await flushPromises()
    expect(shown().textContent).toBe('ran')

    buttons()[0].click()
    await flushPromises()
    expect(wrapper!.findComponent(CodeEditor).exists()).toBe(false)
    const page = wrapper!.vm as unknown as { state: { isShowCode: boolean } }
    page.state.isShowCode = true
    await flushPromises()
    await nextTick()
    expect(select().props('modelValue')).toBe('php')
    expect(widget().props('modelValue')).toBe('echo 1;')
    expect(shown().textContent).toBe('')
  })

  it('is not closed by a tap outside it, but by its own close control', async () => {
    await open(block('php'))
    const outside = document.body.querySelector<HTMLElement>('.el-overlay-dialog')!
    for (const type of ['mousedown', 'mouseup', 'click'])
      outside.dispatchEvent(new MouseEvent(type, { bubbles: true }))
    await flushPromises()
    expect(wrapper!.findComponent(CodeEditor).exists()).toBe(true)
    dialog()!.querySelector<HTMLElement>('.el-dialog__headerbtn')!.click()
    await flushPromises()
    expect(wrapper!.findComponent(CodeEditor).exists()).toBe(false)
  })
})
