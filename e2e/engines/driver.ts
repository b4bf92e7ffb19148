// The project's own small driver interface: every cross-engine path talks to this, and each engine has one
// adapter (Chromium through Playwright, WebKitGTK through WebDriver classic, Firefox through WebDriver BiDi).

export type EngineName = 'chromium' | 'webkit' | 'gecko'

/** A point in the viewport, in CSS pixels. */
export interface Point {
  x: number
  y: number
}

/**
 * Which input a gesture was made with: the engine's driver may have no touch. 'page-touch' is a finger
 * played in the page (see dispatchTouch) for a driver that has none: what the page hears is what a phone's
 * engine sends, but the events are untrusted, so the engine itself neither scrolls nor clicks for them.
 */
export type InputKind = 'touch' | 'mouse' | 'page-touch'

export interface PageOptions {
  /** Defaults to a phone's 390 × 780. */
  viewport?: { width: number; height: number }
  userAgent?: string
  /** Runs in every document of the page before the document's own scripts, as a host's injected script does. */
  initScript?: string
  /**
   * A URL scheme of the app's web view: navigations and new-window requests to it are written down and go no
   * further, as the web view intercepts them.
   */
  interceptScheme?: string
  /** Lets the page's downloads finish into a folder of their own (see `downloads`). */
  acceptDownloads?: boolean
}

/** A request of the page to the intercepted scheme, in the order the engine started them. */
export interface Intercepted {
  kind: 'navigation' | 'new-window'
  url: string
}

export interface DroppedFile {
  name: string
  /** The file's bytes, as text. */
  text: string
}

/** A page function with JSON-able arguments, run in the page; what it returns comes back as JSON. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R

export interface EnginePage {
  readonly engine: EngineName
  goto(url: string): Promise<void>
  /** Reloads as the user would; the page keeps its init script, console and records. */
  reload(): Promise<void>
  url(): Promise<string>
  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<Awaited<R>>
  /** Polls the function until it returns something truthy, and returns that; throws after `timeout` ms. */
  waitFor<A extends unknown[], R>(
    fn: PageFunction<A, R>,
    args: A,
    options?: { timeout?: number; message?: string },
  ): Promise<Awaited<R>>
  waitForSelector(selector: string, timeout?: number): Promise<void>
  /** A mouse click on the middle of the first element the selector finds, scrolled into view. */
  click(selector: string): Promise<void>
  /** Focuses the element and types the text key by key. */
  type(selector: string, text: string): Promise<void>
  /**
   * One key by its DOM key name ("Enter", "Escape", "Tab", "Backspace", "ArrowDown", a character), held
   * modifiers before it joined by "+": "Control+c", "Shift+Tab".
   */
  press(key: string): Promise<void>
  /**
   * A tap: a touch where the engine's driver can make one, else a mouse click, or with `input` 'touch' a
   * finger played in the page ('page-touch'), for what listens to touches only.
   */
  tap(point: Point, options?: { input?: 'touch' }): Promise<InputKind>
  /**
   * Press, move in `steps` moves, release. `input` asks for a touch; a driver without touch plays the
   * finger in the page ('page-touch'), and the result says which it used.
   */
  drag(from: Point, to: Point, options?: { steps?: number; input?: InputKind }): Promise<InputKind>
  /** Sets the files of a file input (all at once when it takes several), firing its change event. */
  setFiles(selector: string, paths: string[]): Promise<void>
  /**
   * Drops files on an element. 'driver' when the engine's driver dropped them as the OS would; 'script'
   * when it has no such command and the drag events were dispatched in the page with the same files.
   */
  dropFiles(selector: string, files: DroppedFile[]): Promise<'driver' | 'script'>
  /** Every console line and uncaught error since the page opened, reloads included. */
  console(): string[]
  /** Texts of the alerts and confirmations so far; all are accepted. */
  dialogs(): Promise<string[]>
  intercepted(): Promise<Intercepted[]>
  /** Paths of the finished downloads, when the page was opened with `acceptDownloads`. */
  downloads(): Promise<string[]>
  close(): Promise<void>
}

export interface Engine {
  readonly name: EngineName
  /** What the engine is, for test titles: "Chromium", "WebKitGTK", "Firefox". */
  readonly label: string
  open(options?: PageOptions): Promise<EnginePage>
  close(): Promise<void>
}

export const PHONE_VIEWPORT = { width: 390, height: 780 }

/** The user agents of the two hosts' web views, for pages and libraries that tell the platforms apart. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'

/** A touch drag moves once a frame and rests before lifting: a finger lifted while moving starts a fling, and
 * Chromium then spends the next tap on stopping it instead of clicking. */
export const TOUCH_FRAME_MS = 16
export const TOUCH_REST_MS = 120

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** "Control+c" as ["Control", "c"]; a lone "+" is the plus key. */
export function splitKeys(combination: string): string[] {
  if (combination === '+' || !combination.includes('+')) return [combination]
  const keys = combination.split('+')
  if (combination.endsWith('++')) keys.splice(-2, 2, '+')
  return keys
}

/** The page function called with its arguments, as one expression the driver evaluates in the page. */
export function callExpression(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `(${fn.toString()}).apply(null, ${JSON.stringify(args)})`
}

/** The points a drag of `steps` moves passes through after `from`, the last one `to`. */
export function dragPath(from: Point, to: Point, steps: number): Point[] {
  const count = Math.max(1, steps)
  return Array.from({ length: count }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / count,
    y: from.y + ((to.y - from.y) * (i + 1)) / count,
  }))
}

/** A touch drag over a driver's touch primitives: one move a frame, at rest before the finger lifts. */
export async function touchDrag(
  from: Point,
  to: Point,
  steps: number,
  finger: {
    down(at: Point): Promise<unknown>
    move(at: Point): Promise<unknown>
    up(at: Point): Promise<unknown>
  },
): Promise<void> {
  await finger.down(from)
  for (const at of dragPath(from, to, steps)) {
    await finger.move(at)
    await pause(TOUCH_FRAME_MS)
  }
  await pause(TOUCH_REST_MS)
  await finger.up(to)
}

/** What Playwright's and puppeteer-core's pages have alike, enough for the plain half of an EnginePage. */
export interface ScriptablePage {
  goto(url: string): Promise<unknown>
  reload(): Promise<unknown>
  url(): string
  evaluate(expression: string): Promise<unknown>
  focus(selector: string): Promise<void>
  keyboard: {
    type(text: string): Promise<void>
    press(key: never): Promise<void>
    down(key: never): Promise<void>
    up(key: never): Promise<void>
  }
  mouse: {
    move(x: number, y: number, options?: { steps?: number }): Promise<void>
    down(): Promise<void>
    up(): Promise<void>
  }
  touchscreen: { tap(x: number, y: number): Promise<void> }
}

type Finger = Parameters<typeof touchDrag>[3]

type PlainPart = Pick<
  EnginePage,
  'goto' | 'reload' | 'url' | 'evaluate' | 'waitFor' | 'type' | 'press' | 'tap' | 'drag'
>

/**
 * The members of an EnginePage that read the same over either library's page; touch drags go through the
 * adapter's own finger, as the two libraries move a touch point differently.
 */
export function scriptablePage(page: ScriptablePage, finger: Finger): PlainPart {
  const evaluate: EnginePage['evaluate'] = (fn, ...args) =>
    page.evaluate(callExpression(fn, args)) as Promise<Awaited<ReturnType<typeof fn>>>
  return {
    async goto(url) {
      await page.goto(url)
    },
    async reload() {
      await page.reload()
    },
    async url() {
      return page.url()
    },
    evaluate,
    waitFor: (fn, args, options) => pollPage(() => evaluate(fn, ...args), options),
    async type(selector, text) {
      await page.focus(selector)
      await page.keyboard.type(text)
    },
    async press(combination) {
      // Playwright reads "Control+c" itself, puppeteer-core does not: the modifiers are held by hand.
      const keys = splitKeys(combination)
      const key = keys.pop()!
      for (const modifier of keys) await page.keyboard.down(modifier as never)
      await page.keyboard.press(key as never)
      for (const modifier of keys.reverse()) await page.keyboard.up(modifier as never)
    },
    async tap(point) {
      await page.touchscreen.tap(point.x, point.y)
      return 'touch'
    },
    async drag(from, to, options = {}) {
      const steps = options.steps ?? 8
      if (options.input === 'touch') {
        await touchDrag(from, to, steps, finger)
        return 'touch'
      }
      await page.mouse.move(from.x, from.y)
      await page.mouse.down()
      await page.mouse.move(to.x, to.y, { steps: Math.max(1, steps) })
      await page.mouse.up()
      return 'mouse'
    },
  }
}

/** What a Playwright or puppeteer-core adapter writes down as the page runs. */
export interface PageRecords {
  lines: string[]
  dialogs: string[]
  intercepted: Intercepted[]
  downloads: Array<string | Promise<string>>
}

/** The events of either library's page that both report alike. */
interface EventedPage {
  on(event: 'console', handler: (message: { text(): string }) => void): unknown
  on(event: 'pageerror', handler: (error: unknown) => void): unknown
  on(event: 'dialog', handler: (dialog: { message(): string; accept(): Promise<void> }) => void): unknown
}

/** Starts writing down the page's console lines and uncaught errors, and accepts every dialog. */
export function recordPage(page: unknown): PageRecords {
  const records: PageRecords = { lines: [], dialogs: [], intercepted: [], downloads: [] }
  const evented = page as EventedPage
  evented.on('console', (message) => records.lines.push(message.text()))
  evented.on('pageerror', (error) => records.lines.push(String((error as Error).stack ?? error)))
  evented.on('dialog', (dialog) => {
    records.dialogs.push(dialog.message())
    void dialog.accept()
  })
  return records
}

/** The members of an EnginePage that read what `recordPage` and the adapter wrote down. */
export function recordedParts(
  records: PageRecords,
): Pick<EnginePage, 'console' | 'dialogs' | 'intercepted' | 'downloads'> {
  return {
    console: () => records.lines.slice(),
    dialogs: async () => records.dialogs.slice(),
    intercepted: async () => records.intercepted.slice(),
    downloads: () => Promise.all(records.downloads),
  }
}

/** The shared polling behind `waitFor`: one page evaluation every 50 ms. */
export async function pollPage<R>(
  evaluate: () => Promise<R>,
  options: { timeout?: number; message?: string } = {},
): Promise<R> {
  const timeout = options.timeout ?? 10_000
  const started = Date.now()
  let lastError: unknown
  for (;;) {
    try {
      const value = await evaluate()
      if (value) return value
    } catch (error) {
      // A document that is being replaced cannot answer; the next one will.
      lastError = error
    }
    if (Date.now() - started > timeout) {
      const reason = lastError ? `: ${(lastError as Error).message}` : ''
      throw new Error(`${options.message ?? 'Waited in vain'} after ${timeout} ms${reason}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/**
 * One phase of a finger, dispatched in the page the way a phone's engine reports it: a touch pointer's
 * event, then the touch event. The finger lands on the element at the point (or on the one the selector
 * names) and that element keeps every later event of the touch, as a real touch's target does. WebKit has
 * neither `new Touch` nor arrays in TouchEvent's init, only `document.createTouch` and touch lists.
 * Runs in the page.
 */
export function dispatchTouch(
  phase: 'start' | 'move' | 'end',
  x: number,
  y: number,
  selector?: string,
): void {
  const held = window as unknown as { __touchTarget?: Element | null }
  const target =
    phase === 'start'
      ? selector
        ? document.querySelector(selector)
        : document.elementFromPoint(x, y)
      : held.__touchTarget
  if (!target) throw new Error(`no element to touch at ${x}, ${y}`)
  held.__touchTarget = phase === 'end' ? null : target
  const legacy = document as unknown as {
    createTouch?(...args: unknown[]): Touch
    createTouchList?(...touches: Touch[]): TouchList
  }
  const touch = legacy.createTouch
    ? legacy.createTouch(window, target, 1, x + scrollX, y + scrollY, x, y)
    : new Touch({
        identifier: 1,
        target,
        clientX: x,
        clientY: y,
        pageX: x + scrollX,
        pageY: y + scrollY,
        screenX: x,
        screenY: y,
      })
  const list = (...touches: Touch[]) =>
    (legacy.createTouchList ? legacy.createTouchList(...touches) : touches) as unknown as Touch[]
  const pointer = { start: 'pointerdown', move: 'pointermove', end: 'pointerup' }[phase]
  target.dispatchEvent(
    new PointerEvent(pointer, {
      pointerId: 2,
      pointerType: 'touch',
      isPrimary: true,
      clientX: x,
      clientY: y,
      screenX: x,
      screenY: y,
      button: phase === 'move' ? -1 : 0,
      buttons: phase === 'end' ? 0 : 1,
      bubbles: true,
      cancelable: true,
      composed: true,
    }),
  )
  target.dispatchEvent(
    new TouchEvent(`touch${phase}`, {
      bubbles: true,
      cancelable: true,
      composed: true,
      changedTouches: list(touch),
      targetTouches: phase === 'end' ? list() : list(touch),
      touches: phase === 'end' ? list() : list(touch),
    }),
  )
}

/**
 * Dispatches dragenter, dragover and drop on the element with a DataTransfer holding the files: the
 * nearest thing to an OS drop for drivers without one. Runs in the page.
 */
export function dispatchFileDrop(selector: string, files: DroppedFile[]): void {
  const target = document.querySelector(selector)
  if (!target) throw new Error(`nothing matches ${selector}`)
  const transfer = new DataTransfer()
  for (const file of files) transfer.items.add(new File([file.text], file.name))
  for (const type of ['dragenter', 'dragover', 'drop']) {
    target.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }))
  }
}
