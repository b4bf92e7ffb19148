import { extraToJson, type ExtraFields } from '../chapter/extraCodec'

/**
 * A content number: the attribute's text read as a number, so " 20 " and "020" are 20. An absent or
 * blank value is no number at all and never equals one.
 */
export function numberOf(value: unknown): number {
  if (value === null || value === undefined) return NaN
  const text = String(value).trim()
  return text === '' ? NaN : Number(text)
}

/** The settings a resource element carries, read when it is tapped. */
export interface ResourceAttributes {
  playStyle: string | null
  mediaType: string | null
  extra: ExtraFields
}

export function readResourceAttributes(element: Element): ResourceAttributes {
  return {
    playStyle: element.getAttribute('playStyle'),
    mediaType: element.getAttribute('mediaType'),
    extra: extraToJson(element.getAttribute('extra')),
  }
}

/** What a tap on a resource does. */
export type ResourceAction = 'audioIcon' | 'video' | 'image' | 'office' | 'model3d' | 'link'

/** Video and audio first, then image, office document and 3-D model; anything else is a link. */
export function resourceActionOf(attributes: ResourceAttributes): ResourceAction {
  const mediaType = numberOf(attributes.mediaType)
  if (mediaType === 1 || mediaType === 2)
    return numberOf(attributes.extra.displayStyle) === 40 ? 'audioIcon' : 'video'
  if (mediaType === 3) return 'image'
  if (mediaType === 4) return 'office'
  if (mediaType === 6) return 'model3d'
  return 'link'
}

/** Plays inline: play style 20 shown as display style 10 or 50. */
export function playsInline(attributes: ResourceAttributes): boolean {
  const displayStyle = numberOf(attributes.extra.displayStyle)
  return numberOf(attributes.playStyle) === 20 && (displayStyle === 10 || displayStyle === 50)
}

/** The player's kind for a media type as content (1) or the editors ("video") name it. */
export function playerMediaType(mediaType: unknown): 'video' | 'audio' {
  return mediaType === 'video' || numberOf(mediaType) === 1 ? 'video' : 'audio'
}
