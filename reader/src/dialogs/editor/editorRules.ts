// The editors' form checks and labels as plain functions; the composable shows their notices.

/** A byte count as a size label: "1023 B", "1.50 KB", "1.00 MB", "1.00 GB". */
export function changeType(value: unknown): string {
  const n = Number(value)
  if (n < 1024) return `${n} B`
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(2)} KB`
  if (n < 1024 * 1024 * 1024) return `${(n / 1024 / 1024).toFixed(2)} MB`
  return `${(n / 1024 / 1024 / 1024).toFixed(2)} GB`
}

/** The notices a value earns as a positive whole number; none when it is one. Both may show. */
export function numberNotices(value: unknown, label: string): string[] {
  const text = value === 0 ? '0' : value === null || value === undefined ? '' : String(value)
  const notices: string[] = []
  // Blanks around the number are allowed here, and a blank alone reads as 0, which the second test refuses.
  if (text === '' || Number.isNaN(Number(text))) notices.push(`${label}不能为空,且必须为数字`)
  if (text.includes('.') || !/^[1-9]\d*$/.test(String(Number(text)))) notices.push(`${label}必须为正数字`)
  return notices
}

/** Whether a value counts as filled: a list with an entry, 0, any text but the empty one, true. */
export function isFilled(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0
  return !(value === '' || value === null || value === undefined || value === false || Number.isNaN(value))
}

/** A file's extension for the upload check: from the first "." on ("a.b.png" gives ".b.png"). */
export function extensionFromFirstDot(name: string): string {
  const at = name.indexOf('.')
  return at < 0 ? name : name.slice(at)
}

/** The notice that refuses a file, or null when its extension is allowed and it is small enough. */
export function fileLimitNotice(
  file: { name: string; size: number },
  extensions: string | readonly string[],
  limitMb?: number,
): string | null {
  const extension = extensionFromFirstDot(String(file?.name ?? ''))
  const allowed =
    typeof extensions === 'string' ? extensions.includes(extension) : extensions.includes(extension)
  if (!allowed) {
    const shown = typeof extensions === 'string' ? extensions : extensions.join(',')
    return `上传只支持${shown}格式`
  }
  if (limitMb && file.size / 1024 / 1024 >= limitMb) return `上传大小不超过${limitMb}M`
  return null
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The folder a resource upload goes to: the role's folder, the extension after the last ".", the
 * year and month, then a stamp of the date with hour, minute and second unpadded.
 */
export function uploadFolderPath(roleFolder: string, fileName: string, now: Date): string {
  const at = fileName.lastIndexOf('.')
  const extension = at < 0 ? fileName : fileName.slice(at + 1)
  const yearMonth = `${now.getFullYear()}${two(now.getMonth() + 1)}`
  const stamp = `${yearMonth}${two(now.getDate())}${now.getHours()}${now.getMinutes()}${now.getSeconds()}`
  return `${roleFolder}/${extension}/${yearMonth}/${stamp}`
}
