// Every message the reader sends to the native host, with what it carries. The host answers, if at
// all, by calling one of the page's entry points (reader/src/reader/entryPoints.ts, with the footer's in progress/).
export const HOST_MESSAGES = [
  /** Once, when the reader page is mounted and has set its entry points. No payload. */
  'vueLoadOk',
  /** 20 ms after each chapter's article is shown and set up. No payload. */
  'webRenderOk',
  /** Every toast: a text, or a record with `type`, `message` and further options. */
  'showToast',
  /** For each reply with code 401. No payload. */
  'tokenInvalid',
  /** The current mark overlaid by the menu state; or the scroll state when the host asks for it. */
  'showReaderMenu',
  /** `type` 0 (note) or 1 (discussion) and the record's `id`, after a tap on such a mark. */
  'showNoteOrDiscuss',
  /** The shown article's `chapterId`, when the host asks. */
  'getCurChapterid',
  /** "horizontal" or "vertical", as an editing dialog opens or closes. */
  'setScreemDirection',
  /** false while the host's page swipe must stay off, true afterwards. */
  'setHorizontalPageFlipping',
  /** `position` (the selection) and `text`, after a discussion mark is made. */
  'articleDiscuss',
  /** The address of a tapped 3-D resource. */
  'click3d',
  /** `position` and `text` of the selection; its sender has no caller. */
  'articleCorrect',
  /** `content`, the mark's or the selection's text; its sender has no caller. */
  'articleContentExplain',
  /** The text "hello Ios"; its sender has no caller. */
  'showMenu',
] as const

export type HostMessageName = (typeof HOST_MESSAGES)[number]
