import type { ChapterNode, Id, NoteAddBody, NoteRecord } from '../../api/types'
import type { TextSelection } from '../../chapter/pageState'

export interface NoteForm {
  content: string
  /** A stored note may carry its flag as a number or a text; it goes back as it came unless changed. */
  isPublic: boolean | number | string
}

export interface NoteContext {
  articleId: Id
  chapter: Pick<ChapterNode, 'chapterId' | 'name'> | null | undefined
  dbookId: Id
  position: Partial<TextSelection> | null | undefined
  editMarkId: string
}

/**
 * The body of a new note. Its `position` is a copy of the selection with the mark's id set: in its
 * place when the selection already has one, last otherwise; the parent's selection stays as it was.
 */
export function buildNoteAddBody(form: NoteForm, context: NoteContext): NoteAddBody {
  const position = { ...(context.position ?? {}), editMarkId: context.editMarkId }
  return {
    content: form.content,
    isPublic: form.isPublic,
    selection: {
      articleId: context.articleId,
      chapterId: context.chapter?.chapterId as Id,
      chapterName: context.chapter?.name as string,
      dbookId: context.dbookId,
      position: JSON.stringify(position),
      text: context.position?.content as string,
    },
  }
}

/** The edited note: every field of the record, the form's text and flag in place, then `noteId`. */
export function buildNoteUpdateBody(
  record: Partial<NoteRecord>,
  form: NoteForm,
): NoteRecord & { noteId: Id } {
  return { ...record, content: form.content, isPublic: form.isPublic, noteId: record.id } as NoteRecord & {
    noteId: Id
  }
}
