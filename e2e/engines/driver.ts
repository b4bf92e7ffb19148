// The project's own small driver interface: every cross-engine path talks to this, and each engine has one
// adapter (Chromium through Playwright, WebKitGTK through WebDriver classic, Firefox through WebDriver BiDi).

export type EngineName = 'chromium' | 'webkit' | 'gecko'

/** A point in the viewport, in CSS pixels. */
export interface Point {
  x: number
  y: number
}

/** Which input a gesture was made with: the engine's driver may have no touch. */
export type InputKind = 'touch' | 'mouse'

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
  /** One key, by its DOM key name ("Enter", "Escape", "Tab", "Backspace", "ArrowDown", a character). */
  press(key: string): Promise<void>
  /** A tap: a touch where the engine's driver can make one, else a mouse click. */
  tap(point: Point): Promise<InputKind>
  /**
   * Press, move in `steps` moves, release. `input` asks for a touch; a driver without touch uses the mouse,
   * and the result says which it used.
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

/** A touch drag moves once a frame and rests before lifting: a finger lifted while moving starts a fling, and
 * Chromium then spends the next tap on stopping it instead of clicking. */
export const TOUCH_FRAME_MS = 16
export const TOUCH_REST_MS = 120

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The page function called with its arguments, as one expression the driver evaluates in the page. */
export function callExpression(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `(${fn.toString()}).apply(null, ${JSON.stringify(args)})`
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
