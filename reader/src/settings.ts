// Every build setting of the reader is read here and nowhere else.
const env = import.meta.env

function text(value: string | undefined): string {
  return (value ?? '').trim()
}

export const settings = {
  /** Reader API host; the request client's base is this host followed by "/api". */
  readerApiHost: text(env.VITE_READER_API_HOST).replace(/\/+$/, ''),
  /** Passphrase of the object codec; must match the content server's. */
  cipherPassphrase: text(env.VITE_CIPHER_PASSPHRASE),
  /** Host of the maker's web pages (test-paper page). */
  makerPortal: text(env.VITE_MAKER_PORTAL).replace(/\/+$/, ''),
  officePreviewUrl: text(env.VITE_OFFICE_PREVIEW_URL),
  officePreviewAccount: text(env.VITE_OFFICE_PREVIEW_ACCOUNT),
  audioIconHost: text(env.VITE_AUDIO_ICON_HOST).replace(/\/+$/, ''),
  playerScriptUrl: text(env.VITE_PLAYER_SCRIPT_URL),
  playerFactory: text(env.VITE_PLAYER_FACTORY),
  playerScriptIntegrity: text(env.VITE_PLAYER_SCRIPT_INTEGRITY),
  downloadBase: text(env.VITE_DOWNLOAD_BASE),
  diagramSampleResourceId: text(env.VITE_DIAGRAM_SAMPLE_RESOURCE_ID),
  diagramSampleResourceName: text(env.VITE_DIAGRAM_SAMPLE_RESOURCE_NAME),
  diagramSampleImageUrl: text(env.VITE_DIAGRAM_SAMPLE_IMAGE_URL),
  /** A font file to use instead of the mind map's bundled icon font; empty keeps the bundled one. */
  iconFontUrl: text(env.VITE_ICON_FONT_URL),
}

export function apiBaseUrl(): string {
  return `${settings.readerApiHost}/api`
}
