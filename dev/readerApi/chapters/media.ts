// Chapters that use every resource kind and display style. Ids: chapters 5xx, nodes 55xx,
// articles 75xx, article numbers 95xx, resources 35xx, files 25xx.
import type { ChapterFile } from './index.ts'

export const MEDIA_CHAPTERS: ChapterFile = { articles: [] }
