// Chapters kept in files of their own, each added to the sample book after its built-in chapters, in
// this order. A file's articles are in pre-order (a node before its children) and name a parent that
// comes before them, or 0 for a top-level chapter.
import type { ChapterFile } from '../markup.ts'
import { INTERACTIVE_CHAPTERS } from './interactive.ts'
import { MEDIA_CHAPTERS } from './media.ts'
import { HOSTILE_CHAPTERS } from './hostile.ts'
import { VECTOR_CHAPTERS } from './vectors.ts'

export const CHAPTER_FILES: readonly ChapterFile[] = [
  INTERACTIVE_CHAPTERS,
  MEDIA_CHAPTERS,
  HOSTILE_CHAPTERS,
  VECTOR_CHAPTERS,
]
