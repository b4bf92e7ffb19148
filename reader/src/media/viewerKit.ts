// The image viewer kit, with its style sheet, in a chunk of its own: nothing needs it before the first
// tap on an image.
import Viewer from 'viewerjs'
import 'viewerjs/dist/viewer.css'

/** Shows the images from one index; the viewer and its image list leave the page once it is hidden. */
export function showViewer(images: readonly string[], index: number, options: Viewer.Options): Viewer {
  const holder = document.createElement('div')
  holder.hidden = true
  for (const url of images) {
    const image = document.createElement('img')
    image.src = url
    // The address is read from whichever attribute the options name.
    image.setAttribute('data-source', url)
    holder.append(image)
  }
  document.body.append(holder)
  const hidden = options.hidden
  const viewer: Viewer = new Viewer(holder, {
    ...options,
    initialViewIndex: index,
    hidden(event) {
      hidden?.call(viewer, event)
      viewer.destroy()
      holder.remove()
    },
  })
  viewer.view(index)
  return viewer
}
