// Chapters that use several of each interactive behaviour. Ids: chapters 4xx, nodes 54xx,
// articles 74xx, article numbers 94xx.
import type { ChapterFile } from './index.ts'

export const INTERACTIVE_CHAPTERS: ChapterFile = { articles: [] }
