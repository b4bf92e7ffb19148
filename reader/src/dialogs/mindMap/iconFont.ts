import bundledIconFont from './iconfont.otf?url'
import { settings } from '../../settings'
import { ICON_FONT_FAMILY } from './extensions'

// The badges draw their glyphs on a canvas, which uses a font only once it has loaded, so the dialog
// waits for it (briefly: a font that does not come leaves the badges with fallback glyphs, not the
// dialog without a map).
const FONT_WAIT_MS = 2000

let loading: Promise<void> | null = null

/** Loads the icon font once per page: the project's own, or the font file named by the build settings. */
export function loadIconFont(): Promise<void> {
  loading ??= (async () => {
    if (typeof FontFace === 'undefined' || !document.fonts) return
    // The address goes in as one CSS string, so no setting can add to the font's source list.
    const face = new FontFace(
      ICON_FONT_FAMILY,
      `url(${JSON.stringify(settings.iconFontUrl || bundledIconFont)})`,
    )
    document.fonts.add(face)
    await face.load()
  })().catch((error: unknown) =>
    console.warn('The icon font did not load:', (error as Error)?.message ?? error),
  )
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<void>((resolve) => (timer = setTimeout(resolve, FONT_WAIT_MS)))
  return Promise.race([loading, timeout]).finally(() => clearTimeout(timer))
}
