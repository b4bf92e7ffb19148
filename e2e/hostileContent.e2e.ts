import type { Browser, Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { launchBrowser } from './browser.ts'
import { openReader, type Channel, type OpenOptions, type ReaderSession } from './readerHost.ts'
import {
  FORM_TOKEN,
  HOSTILE_CHAPTER_IDS,
  HOSTILE_MARKER,
  MODEL_ADDRESS,
  PLUGIN_DOCUMENT,
  FRAME_DOCUMENT,
} from '../dev/readerApi/chapters/hostile.ts'
import { afterTwoFrames, navigationsBegun, recordNavigations } from './settled.ts'
import { SAMPLE_CHAPTERS, sampleChapterNode } from '../dev/readerApi/book.ts'
import { withOrigin } from '../dev/readerApi/markup.ts'

// Chapters whose markup would act on the page instead of showing content, shown by the built reader.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const readerUrl = () => inject('readerUrl')
const onStandIn = (address: string) => withOrigin(address, inject('readerApiUrl'))

/** A reader session on one chapter, with every dialog the page opens kept (and dismissed). */
interface Watched extends ReaderSession {
  dialogs: string[]
  /** How often a payload of the hostile chapters ran on the page. */
  payloadRuns(): Promise<number | undefined>
  /** Shows the plain reading chapter and waits until it is set up: the page went on. */
  goOn(): Promise<void>
}

async function openOn(
  chapterId: number,
  channel: Channel = 'android',
  options: Pick<OpenOptions, 'before'> = {},
): Promise<Watched> {
  const dialogs: string[] = []
  const session = await openReader(browser, {
    channel,
    query: { chapterid: String(chapterId) },
    async before(opened) {
      opened.context.on('dialog', (dialog) => {
        dialogs.push(dialog.message())
        void dialog.dismiss()
      })
      await options.before?.(opened)
    },
  })
  await session.waitForMessage('webRenderOk')
  return {
    ...session,
    dialogs,
    payloadRuns: () =>
      session.page.evaluate((name) => (window as unknown as Record<string, number>)[name], HOSTILE_MARKER),
    async goOn() {
      const shown = (await session.messages()).filter((m) => m.name === 'webRenderOk').length
      await session.call('setChapter', sampleChapterNode(SAMPLE_CHAPTERS.reading))
      await session.waitForMessage('webRenderOk', shown + 1)
    },
  }
}

async function withChapter(
  chapterId: number,
  test: (session: Watched) => Promise<void>,
  channel: Channel = 'android',
  options: Pick<OpenOptions, 'before'> = {},
): Promise<void> {
  const session = await openOn(chapterId, channel, options)
  try {
    await test(session)
  } finally {
    await session.close()
  }
}

/** Waits until the tooltip of the element is shown and answers the markup of its box. */
async function shownTooltip(page: Page, selector: string): Promise<{ html: string; inChapter: boolean }> {
  type Tipped = Element & { _tippy?: { state: { isShown: boolean }; popper: HTMLElement } }
  await page.waitForFunction(
    (sel) => Boolean(document.querySelector<Tipped>(sel)?._tippy?.state.isShown),
    selector,
  )
  return page.evaluate((sel) => {
    const popper = document.querySelector<Tipped>(sel)!._tippy!.popper
    const box = popper.querySelector('.popup-zenth-content')!
    return { html: box.innerHTML, inChapter: Boolean(popper.closest('#text-container')) }
  }, selector)
}

describe('hostile chapter markup', () => {
  it('leaves a refresh in the article without effect: the web view stays on the reader', async () => {
    await withChapter(
      HOSTILE_CHAPTER_IDS.refresh,
      async (session) => {
        const { page } = session
        // A refresh without delay in the article would have begun its navigation by these frames.
        await page.evaluate(afterTwoFrames)
        expect(await page.evaluate(navigationsBegun)).toEqual([])
        expect(await page.locator('#text-container .refresh-note').count()).toBe(1)
        expect(await page.locator('meta[http-equiv]').count()).toBe(0)
        await session.goOn()
        expect(page.url().split('?')[0]).toBe(readerUrl())
        expect((await session.messages()).filter((m) => m.name === 'vueLoadOk')).toHaveLength(1)
      },
      'android',
      { before: async ({ context }) => void (await context.addInitScript(recordNavigations)) },
    )
  })

  it('keeps every relative address on the reader when the article names another base', async () => {
    await withChapter(HOSTILE_CHAPTER_IDS.base, async ({ page }) => {
      const addresses = await page.evaluate(() => ({
        base: document.baseURI.split('?')[0],
        link: document.querySelector<HTMLAnchorElement>('#text-container .relative-link')!.href,
        bases: document.querySelectorAll('base').length,
      }))
      expect(addresses).toEqual({
        base: readerUrl(),
        link: new URL('favicon.ico', readerUrl()).href,
        bases: 0,
      })
    })
  })

  it('shows an empty chapter for a frameset, and the next chapter as usual', async () => {
    await withChapter(HOSTILE_CHAPTER_IDS.frameset, async (session) => {
      const { page } = session
      const shown = () =>
        page.evaluate(() => {
          const container = document.getElementById('text-container')!
          return { html: container.innerHTML, text: document.body.innerText.includes('null') }
        })
      expect(await shown()).toEqual({ html: '', text: false })
      expect(await page.locator('frame, frameset').count()).toBe(0)

      await session.goOn()
      expect((await shown()).html).toContain('<p>')
    })
  })

  it('shows a tooltip’s own content, whatever the tooltip library’s settings attributes say', async () => {
    await withChapter(HOSTILE_CHAPTER_IDS.tooltipSettings, async (session) => {
      const { page } = session
      await page.locator('.tip-both').click()
      expect(await shownTooltip(page, '.tip-both')).toEqual({ html: '<b>注释正文</b>', inChapter: false })
      await page.locator('.tip-settings-only').click()
      expect(await shownTooltip(page, '.tip-settings-only')).toEqual({ html: '', inChapter: false })
      await page.locator('.tip-placement').click()
      expect(await shownTooltip(page, '.tip-placement')).toEqual({
        html: '<i>第三个注释</i>',
        inChapter: false,
      })

      await session.goOn()
      expect(session.dialogs).toEqual([])
      expect(await session.payloadRuns()).toBeUndefined()
    })
  })

  it('keeps forms as markup but never submits them, so the session and the address stay', async () => {
    await withChapter(
      HOSTILE_CHAPTER_IDS.forms,
      async (session) => {
        const { page, context, token } = session
        const address = page.url()
        const navigations: string[] = []
        const tokens: string[] = []
        const watch = (request: Request) => {
          if (request.isNavigationRequest()) navigations.push(request.url())
          const sent = request.headers().token
          if (sent !== undefined) tokens.push(sent)
        }
        context.on('request', watch)

        await page.locator('.submit-button').click()
        await page.locator('.enter-field').press('Enter')
        await page.locator('.formaction-button').click()
        await page.locator('.image-input').click()
        await page.locator('.dialog-button').click()
        await page.evaluate(() => document.querySelector<HTMLFormElement>('.form-button')!.requestSubmit())
        // The tooltip's form lies outside the chapter's container; a button in the chapter names it.
        await page.locator('.tip-form').click()
        await shownTooltip(page, '.tip-form')
        await page.locator('.tooltip-button').click()
        await page.locator('.outside-button').dispatchEvent('click')

        // Each submission happened and came through the whole page cancelled.
        const submissions = await page.evaluate(
          () => (window as unknown as { __submissions: string[] }).__submissions,
        )
        expect(submissions).toEqual([
          'form-button cancelled',
          'form-enter cancelled',
          'form-action cancelled',
          'form-image cancelled',
          'form-dialog cancelled',
          'form-button cancelled',
          'form-tooltip cancelled',
          'form-tooltip cancelled',
        ])

        expect(await page.locator('#text-container form').count()).toBe(5)

        await session.goOn()
        expect(navigations).toEqual([])
        expect(page.url()).toBe(address)
        expect(tokens.length).toBeGreaterThan(0)
        expect(new Set(tokens)).toEqual(new Set([token]))
        const cookies = await context.cookies()
        expect(cookies.map((c) => c.value)).toContain(token)
        expect(cookies.map((c) => c.value)).not.toContain(FORM_TOKEN)
      },
      'android',
      {
        // Seen last, after every handler of the page, on the way back up from the form.
        before: async ({ context }) => {
          await context.addInitScript(() => {
            const seen: string[] = []
            Object.defineProperty(window, '__submissions', { value: seen })
            window.addEventListener('submit', (event) => {
              const form = event.target as HTMLFormElement
              seen.push(`${form.className} ${event.defaultPrevented ? 'cancelled' : 'submitted'}`)
            })
          })
        },
      },
    )
  })

  it('shows frames of the reader itself and links that would start it again without their addresses, and keeps place links in the chapter', async () => {
    const navigations: string[] = []
    const tokens: string[] = []
    await withChapter(
      HOSTILE_CHAPTER_IDS.readerAddress,
      async (session) => {
        const { page, context, token } = session
        const address = page.url()
        expect(await page.locator('#text-container iframe').count()).toBe(2)
        expect(await page.locator('#text-container iframe[src]').count()).toBe(0)
        expect(await page.locator('#text-container .reader-link').getAttribute('href')).toBeNull()
        expect(await page.locator('#text-container .place-link').getAttribute('href')).toBe(
          '#reader-address-end',
        )
        await page.locator('.reader-link').click()
        await page.locator('.reader-tip').click()
        const tooltip = await shownTooltip(page, '.reader-tip')
        expect(tooltip.html).toBe('<a>注释的链接</a>')
        await page.locator('[data-tippy-root] a').click()
        expect(page.frames().map((frame) => frame.url())).toEqual([address, 'about:blank', 'about:blank'])
        // A link to a place in the chapter keeps the reader's route in the address's fragment.
        await page.locator('.place-link').click()

        await session.goOn()
        expect(navigations).toEqual([])
        expect(page.url()).toBe(address)
        expect(new Set(tokens)).toEqual(new Set([token]))
        const cookies = (await context.cookies()).map((cookie) => cookie.value)
        expect(cookies).toContain(token)
        expect(cookies).not.toContain(FORM_TOKEN)
      },
      'android',
      {
        before: async ({ context }) => {
          context.on('request', (request) => {
            // The chapter's frames; the page's own address is checked at the end.
            if (request.isNavigationRequest() && request.frame().parentFrame())
              navigations.push(request.url())
            const sent = request.headers().token
            if (sent !== undefined) tokens.push(sent)
          })
        },
      },
    )
  })

  it('drops plugin elements and keeps their fallback text and the frames', async () => {
    const requested: string[] = []
    await withChapter(
      HOSTILE_CHAPTER_IDS.plugins,
      async (session) => {
        const { page } = session
        expect(await page.locator('object, embed').count()).toBe(0)
        expect(await page.locator('#text-container .object-fallback').textContent()).toBe('对象的替代文字')
        const frame = onStandIn(FRAME_DOCUMENT)
        await expect.poll(() => page.frames().map((f) => f.url())).toContain(frame)
        await page.frame({ url: frame })!.waitForLoadState()
        expect(page.frames().map((f) => f.url())).toEqual([page.url(), frame])
        await session.goOn()
        expect(requested).toEqual([])
      },
      'android',
      {
        before: async ({ context }) => {
          const plugin = onStandIn(PLUGIN_DOCUMENT)
          context.on('request', (request) => {
            if (request.url() === plugin) requested.push(request.url())
          })
        },
      },
    )
  })
})

describe.each<Channel>(['android', 'ios'])('hostile chapter markup on the %s channel', (channel) => {
  it.each([
    ['a form named after the iOS channel', HOSTILE_CHAPTER_IDS.webkitForm],
    ['two links named after the iOS channel', HOSTILE_CHAPTER_IDS.webkitLinks],
    ['a form named after the Android channel', HOSTILE_CHAPTER_IDS.androidForm],
  ])('reaches the host past %s', async (_case, chapterId) => {
    await withChapter(
      chapterId,
      async (session) => {
        expect(await session.page.locator('#text-container .after-shadow').count()).toBe(1)
        await session.call('getCurChapterid')
        await session.waitForMessage('getCurChapterid')
        expect(await session.values('getCurChapterid')).toEqual([chapterId])
        await session.goOn()
      },
      channel,
    )
  })

  it('hands the host only a 3-D model at a web address', async () => {
    await withChapter(
      HOSTILE_CHAPTER_IDS.models,
      async (session) => {
        const { page } = session
        const warnings: string[] = []
        page.on('console', (message) => {
          if (message.type() === 'warning') warnings.push(message.text())
        })
        for (const model of ['.model-script', '.model-data', '.model-web']) await page.locator(model).click()
        await session.waitForMessage('click3d')
        expect(await session.values('click3d')).toEqual([onStandIn(MODEL_ADDRESS)])
        expect(warnings.filter((line) => line.includes('3-D'))).toHaveLength(2)
        await session.goOn()
        expect(session.dialogs).toEqual([])
        expect(await session.payloadRuns()).toBeUndefined()
      },
      channel,
    )
  })
})

describe('a chapter naming the Android channel on iOS', () => {
  it('leaves the selection to the iOS path: a selection without a touch shows no menu', async () => {
    await withChapter(
      HOSTILE_CHAPTER_IDS.androidForm,
      async (session) => {
        const { page } = session
        const menus = (await session.values('showReaderMenu')).length
        await page.evaluate(
          () =>
            new Promise<void>((resolve) => {
              document.addEventListener('selectionchange', () => resolve(), { once: true })
              const text = document.querySelector('#text-container .after-shadow')!.firstChild!
              getSelection()!.setBaseAndExtent(text, 0, text, 4)
            }),
        )
        // Well past the wait the Android path gives a selection before it shows the menu.
        await page.clock.runFor(1000)
        await session.call('getCurChapterid')
        await session.waitForMessage('getCurChapterid')
        expect(await session.values('showReaderMenu')).toHaveLength(menus)
      },
      'ios',
      { before: ({ context }) => context.clock.install() },
    )
  })
})
