/** Height of an inline video as a share of its width. */
export const INLINE_VIDEO_RATIO = 0.562

/** The inline video's size: the element's rendered width in whole pixels, and 0.562 of it (300 → 168.6). */
export function inlineVideoSize(element: HTMLElement): { width: number; height: number } {
  const width = element.offsetWidth
  // Counted in thousandths, so 300 gives exactly 168.6 and not 168.60000000000002.
  return { width, height: Math.round(width * INLINE_VIDEO_RATIO * 1000) / 1000 }
}

/**
 * Puts a playing video in the resource element's place. The address is set as a property, never
 * written into markup, and the element goes with its tap handler: the video's controls take over.
 */
export function replaceWithVideo(element: HTMLElement, url: string): HTMLVideoElement {
  const { width, height } = inlineVideoSize(element)
  const video = element.ownerDocument.createElement('video')
  video.src = url
  // The attribute keeps the fraction that the `height` property would cut to a whole number.
  video.setAttribute('width', String(width))
  video.setAttribute('height', String(height))
  video.style.width = `${width}px`
  video.style.height = `${height}px`
  video.autoplay = true
  video.controls = true
  video.setAttribute('playsinline', 'true')
  video.setAttribute('webkit-playsinline', 'true')
  video.style.border = 'none'
  video.style.overflow = 'hidden'
  element.replaceWith(video)
  return video
}
