// What the session of the reader API stand-in holds that the workbench's dialogs can open: the book,
// the stored diagrams (the sample ones and any saved since) and the caller's own notes. Asked of the
// stand-in, so the list stays true whatever is added to its samples or saved from a dialog.
import { reactive } from 'vue'
import { apiRequest } from '@/api/request'
import type { Id } from '@/api/types'

export interface StoredDiagram {
  id: Id
  title: string
  /** 10 a mind map, 20 a flowchart. */
  type: number
}

export interface StoredNote {
  id: Id
  chapterId: Id
  chapterName: string
  text: string
  content: string
}

export interface StoredList {
  dbookId: string
  diagrams: StoredDiagram[]
  notes: StoredNote[]
}

export const stored = reactive<{ list: StoredList | null }>({ list: null })

/** Asks the stand-in again; null (and the list as it was) when it could not answer. */
export async function refreshStored(): Promise<StoredList | null> {
  try {
    const reply = await apiRequest<Partial<StoredList> | null>({ url: '/__workbench/stored', method: 'get' })
    const list = {
      dbookId: String(reply.data?.dbookId ?? ''),
      diagrams: Array.isArray(reply.data?.diagrams) ? reply.data.diagrams : [],
      notes: Array.isArray(reply.data?.notes) ? reply.data.notes : [],
    }
    stored.list = list
    return list
  } catch {
    return null
  }
}

const DIAGRAM_ROUTES: Record<number, string> = { 10: '/mind-map', 20: '/flowchart' }

/** The workbench's address of a stored diagram, on the page's own session; null for a type it has no dialog for. */
export function diagramHref(diagram: StoredDiagram): string | null {
  const route = DIAGRAM_ROUTES[Number(diagram.type)]
  return route ? `#${route}?${new URLSearchParams({ id: String(diagram.id) })}` : null
}

/**
 * The workbench's address of a note: the page's own session, opened at the note's chapter as the
 * reader is (`chapterid` before the "#"), since the dialog finds the note among that chapter's.
 */
export function noteHref(note: StoredNote, search: string = window.location.search): string {
  const query = new URLSearchParams(search)
  query.set('chapterid', String(note.chapterId))
  return `?${query}#/note?${new URLSearchParams({ id: String(note.id) })}`
}
