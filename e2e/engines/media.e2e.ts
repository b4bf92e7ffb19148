import { describe, expect, it } from 'vitest'
import { MEDIA_ELEMENT_IDS as ID, VIDEO_AND_AUDIO_CHAPTER } from '../../dev/readerApi/chapters/media.ts'
import { engineTable } from './engines.ts'
import { useEngine } from './useEngine.ts'
import { centreOf } from './pageHelpers.ts'
import { openEngineReader } from './readerSession.ts'

// A chapter's video in each engine: the sample is VP8 and Opus in WebM, which all three decode (WebKitGTK
// through GStreamer's good plugins).

describe.each(engineTable())('media in $label', ({ engine: name }) => {
  const engine = useEngine(name)

  it('plays an inline video in its poster’s place at 300 × 168.6, and stopAllMedia pauses it', async () => {
    const reader = await openEngineReader(engine(), { query: { chapterid: String(VIDEO_AND_AUDIO_CHAPTER) } })
    const { page } = reader
    try {
      await reader.waitForMessage('webRenderOk')
      // A touch in Chromium and Firefox, a mouse click in WebKitGTK, whose driver has no touch.
      await page.tap(await centreOf(page, `#${ID.inlineVideo}`))
      const video = (await page.waitFor(
        () => {
          const element = document.querySelector<HTMLVideoElement>('#text-container video:not([id])')
          if (!element || element.paused || element.currentTime < 0.2) return null
          const { width, height } = element.getBoundingClientRect()
          return { width, height, attribute: element.getAttribute('height') }
        },
        [],
        { timeout: 15_000, message: 'The inline video did not play' },
      ))!
      expect(await page.evaluate((id: string) => document.getElementById(id), ID.inlineVideo)).toBeNull()
      expect(video.width).toBe(300)
      // Engines lay boxes out in fractions of their own: 1/64 px in Chromium and WebKit, 1/60 px in Gecko.
      expect(Math.abs(video.height - 168.6)).toBeLessThan(0.05)
      expect(video.attribute).toBe('168.6')

      await reader.call('stopAllMedia')
      expect(
        await page.evaluate(
          () => document.querySelector<HTMLVideoElement>('#text-container video:not([id])')!.paused,
        ),
      ).toBe(true)
    } finally {
      await reader.close()
    }
  })
})
