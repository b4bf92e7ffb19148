/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_READER_API_HOST?: string
  readonly VITE_CIPHER_PASSPHRASE?: string
  readonly VITE_MAKER_PORTAL?: string
  readonly VITE_OFFICE_PREVIEW_URL?: string
  readonly VITE_OFFICE_PREVIEW_ACCOUNT?: string
  readonly VITE_AUDIO_ICON_HOST?: string
  readonly VITE_PLAYER_SCRIPT_URL?: string
  readonly VITE_PLAYER_FACTORY?: string
  readonly VITE_PLAYER_SCRIPT_INTEGRITY?: string
  readonly VITE_DOWNLOAD_BASE?: string
  readonly VITE_DIAGRAM_SAMPLE_RESOURCE_ID?: string
  readonly VITE_DIAGRAM_SAMPLE_RESOURCE_NAME?: string
  readonly VITE_DIAGRAM_SAMPLE_IMAGE_URL?: string
  readonly VITE_ICON_FONT_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
