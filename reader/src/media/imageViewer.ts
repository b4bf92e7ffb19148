import type Viewer from 'viewerjs'
import { nativeBridge } from '../bridge/nativeBridge'
import { imageViewerDefaults } from '../app/helpers'

export type ViewerOptions = Viewer.Options

// While a viewer is up, a swipe belongs to it, not to the host's page turning.
const flipping = {
  show: () => nativeBridge.sendMessage('setHorizontalPageFlipping', false),
  hide: () => nativeBridge.sendMessage('setHorizontalPageFlipping', true),
}

const STILL_IMAGE = {
  toolbar: false,
  zoomable: false,
  zoomOnTouch: false,
  zoomOnWheel: false,
  rotatable: false,
} satisfies ViewerOptions

/** A chapter's resource images: no toolbar, no zooming or rotation; the page turning stops while shown. */
export const chapterImageOptions = (): ViewerOptions => ({ ...STILL_IMAGE, ...flipping })

/** The root view's viewer: the same, without the page-turning messages. */
export const rootImageOptions = (): ViewerOptions => ({ ...STILL_IMAGE })

/** A diagram's image: the start-up defaults without a toolbar; the page turning stops while shown. */
export const diagramImageOptions = (): ViewerOptions => ({ toolbar: false, ...flipping })

/**
 * Opens the viewer on a list of image addresses from one index. The kit loads on the first call; the
 * start-up defaults stand under each viewer's own settings.
 */
export async function openImageViewer(
  images: readonly string[],
  index: number,
  options: ViewerOptions,
): Promise<void> {
  if (images.length === 0) return
  try {
    const { showViewer } = await import('./viewerKit')
    showViewer(images, index, { ...imageViewerDefaults.Options, ...options })
  } catch (error) {
    console.error('image viewer failed', error)
  }
}
