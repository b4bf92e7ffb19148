// What the stand-in remembers, kept apart per session token so that tests running side by side with
// their own tokens never see each other's marks.
import { SAMPLE_DIAGRAMS, seedDiscussions, seedNotes, type SeedRecord } from './book.ts'

/** Every token's user is user 7; the seeded records belong to other users. */
export const USER_ID = 7

export interface HighlightStored {
  id: number
  content: unknown
  position: unknown
  text: unknown
  chapterId: unknown
  articleId: unknown
  dbookId: unknown
  chapterName: unknown
  articleNumber: unknown
}

export type StoredRecord = SeedRecord & { id: number }

export interface TokenState {
  highlights: HighlightStored[]
  notes: StoredRecord[]
  discussions: StoredRecord[]
  diagrams: StoredRecord[]
  teacherResources: StoredRecord[]
  teacherTestpapers: StoredRecord[]
  /** Reading-time reports as they arrived, with the time they came. */
  learnReports: LearnStored[]
}

export interface LearnStored {
  contentId: unknown
  contentType: unknown
  learnTime: unknown
  userBookId: unknown
  time: number
}

let lastId = 10000

/** Ids are unique across tokens, so a record id taken from another session never matches. */
export function nextId(): number {
  return ++lastId
}

function copy<T>(value: T): T {
  return structuredClone(value)
}

export class SessionStore {
  private readonly sessions = new Map<string, TokenState>()

  /** The token's state, seeded with other users' records when the token is first seen. */
  of(token: string): TokenState {
    let state = this.sessions.get(token)
    if (!state) {
      state = {
        highlights: [],
        notes: copy(seedNotes()) as StoredRecord[],
        discussions: copy(seedDiscussions()) as StoredRecord[],
        diagrams: copy(SAMPLE_DIAGRAMS).map((d) => ({ ...d })),
        teacherResources: [],
        teacherTestpapers: [],
        learnReports: [],
      }
      this.sessions.set(token, state)
    }
    return state
  }
}

/** Removes the first record with that id; false when there is none. */
export function removeById<T extends { id: unknown }>(list: T[], id: unknown): boolean {
  const at = list.findIndex((r) => String(r.id) === String(id))
  if (at < 0) return false
  list.splice(at, 1)
  return true
}
