import { commonApi } from '../../api/endpoints'
import type { ApiReply } from '../../api/request'
import type { UploadResult } from '../../api/types'

/**
 * A file made from a data URL (base64 or percent-encoded), typed as the URL says. Throws on a text
 * that is not a data URL, so a broken export never uploads an empty file.
 */
function base64ToFile(dataUrl: string, fileName: string): File {
  const match = /^data:([^,;]*)((?:;[^,;]*)*),(.*)$/s.exec(typeof dataUrl === 'string' ? dataUrl : '')
  if (!match) throw new Error('Not a data URL')
  const type = match[1] || 'text/plain'
  let bytes: Uint8Array
  if (/;base64/i.test(match[2])) {
    const binary = atob(match[3])
    bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  } else {
    bytes = new TextEncoder().encode(decodeURIComponent(match[3]))
  }
  return new File([bytes as BlobPart], fileName, { type })
}

export const commonUtil = { base64ToFile }

export type UploadReply = ApiReply<UploadResult>

/**
 * The editors' upload: stores the file on the common file service and hands the reply to `onDone`.
 * `flag` true asks for a public address, which the image viewer and the chapter load without the
 * token. A failure is reported by the request wrapper; the returned promise rejects with it, so a
 * caller can tell that `onDone` will not come.
 */
export function uploadCloudCommon(
  file: File,
  onDone: (reply: UploadReply) => void,
  flag: boolean,
): Promise<void> {
  const form = new FormData()
  form.append('file', file, file.name)
  form.append('isPublic', String(flag === true))
  return commonApi.fileUpload(form).then((reply) => onDone(reply))
}
