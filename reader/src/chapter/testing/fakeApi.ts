import { flushPromises } from '@vue/test-utils'

/** One request of the fake API, waiting for the test to answer it. */
export interface PendingCall {
  args: Record<string, unknown>
  resolve(data: unknown): void
  reject(error?: Error): void
}

/** The requests made so far, by endpoint, in order. */
export const calls: Record<string, PendingCall[]> = {}

function pending(name: string) {
  return (args: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      ;(calls[name] ??= []).push({
        args,
        resolve: (data) => resolve({ code: 200, status: 1, data }),
        reject: (error) => reject(error ?? new Error('refused')),
      })
    })
}

/** Endpoint tables whose replies the test releases one by one. */
export const fakeEndpoints = {
  readApi: {
    detail: pending('detail'),
    chapterList: pending('chapterList'),
    basicInfo: pending('basicInfo'),
  },
  highlightApi: { list: pending('highlights'), add: pending('add'), delete: pending('delete') },
  discussApi: {
    list: pending('discussions'),
    delete: pending('discussDelete'),
    answer_delete: pending('answerDelete'),
  },
  noteApi: {
    myList: pending('notes'),
    classNoteList: pending('classNotes'),
    teacherNoteList: pending('teacherNotes'),
    delete: pending('noteDelete'),
  },
  homepageApi: { info: pending('info') },
  resourceApi: { list: pending('resources') },
  testpaperApi: { list: pending('testpapers') },
  teacherApi: { deleteResource: pending('teacherResourceDelete') },
  commonApi: { getVideoDownloadUrl: pending('videoUrl') },
}

export function resetCalls(): void {
  for (const key of Object.keys(calls)) delete calls[key]
}

export async function release(name: string, index: number, data: unknown): Promise<void> {
  calls[name][index].resolve(data)
  await flushPromises()
}

export async function refuse(name: string, index: number): Promise<void> {
  calls[name][index].reject()
  await flushPromises()
}

export const count = (name: string) => calls[name]?.length ?? 0
