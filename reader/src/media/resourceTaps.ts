import { readResourceAttributes, resourceActionOf } from './mediaAttributes'

/** What each kind of resource does when tapped. */
export interface ResourceHandlers {
  playAudioIcon(element: HTMLElement): void
  playVideo(element: HTMLElement): void
  viewImage(url: string | undefined): void
  openOffice(url: string | undefined): void
  open3d(url: string | undefined): void
  openLink(url: string | undefined): void
}

/** Acts on a tapped resource by its settings as they stand at the time of the tap. */
export function onResourceTap(element: HTMLElement, handlers: ResourceHandlers): void {
  const attributes = readResourceAttributes(element)
  const { url } = attributes.extra
  switch (resourceActionOf(attributes)) {
    case 'audioIcon':
      return handlers.playAudioIcon(element)
    case 'video':
      return handlers.playVideo(element)
    case 'image':
      return handlers.viewImage(url)
    case 'office':
      return handlers.openOffice(url)
    case 'model3d':
      return handlers.open3d(url)
    case 'link':
      return handlers.openLink(url)
  }
}

/**
 * Binds a tap to every element of a kind in a chapter's content. The handler runs in the capture
 * phase, before any handler of the elements inside it.
 */
export function bindCaptureTaps(
  root: ParentNode,
  selector: string,
  onTap: (element: HTMLElement) => void,
): void {
  for (const element of Array.from(root.querySelectorAll<HTMLElement>(selector)))
    element.addEventListener('click', () => onTap(element), true)
}
