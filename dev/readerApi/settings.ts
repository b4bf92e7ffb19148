// Settings the reader API stand-in and the builds pointed at it share.
import { devPlayerSettings } from './player/script.ts'

/** Passphrase with which the stand-in enciphers the answers of its connection exercises. */
export const DEV_CIPHER_PASSPHRASE = 'dev2026'

/** Textbook id of the sample book. */
export const SAMPLE_BOOK_ID = '1001'

/** The token `npm start` opens the reader with. */
export const DEMO_TOKEN = 'demo-token'

/** The sample resource written into every diagram block's preview section. */
export const DIAGRAM_SAMPLE_RESOURCE_ID = '1688502365117509632'
export const DIAGRAM_SAMPLE_RESOURCE_NAME = '示例资源名'

/** Where the stand-in plays the office-document preview service. */
export const PREVIEW_PATH = '/preview/view'
/** The preview account id builds pointed at the stand-in send. */
export const PREVIEW_ACCOUNT = 'dev-preview'

/** The build settings of a reader (or workbench) build pointed at the stand-in at `apiUrl`. */
export function standInBuildSettings(apiUrl: string): Record<string, string> {
  return {
    VITE_READER_API_HOST: apiUrl,
    VITE_CIPHER_PASSPHRASE: DEV_CIPHER_PASSPHRASE,
    VITE_MAKER_PORTAL: `${apiUrl}/portal`,
    VITE_AUDIO_ICON_HOST: apiUrl,
    VITE_OFFICE_PREVIEW_URL: `${apiUrl}${PREVIEW_PATH}`,
    VITE_OFFICE_PREVIEW_ACCOUNT: PREVIEW_ACCOUNT,
    ...devPlayerSettings(apiUrl),
    VITE_DIAGRAM_SAMPLE_RESOURCE_ID: DIAGRAM_SAMPLE_RESOURCE_ID,
    VITE_DIAGRAM_SAMPLE_RESOURCE_NAME: DIAGRAM_SAMPLE_RESOURCE_NAME,
    VITE_DIAGRAM_SAMPLE_IMAGE_URL: `${apiUrl}/static/cover.png`,
  }
}
