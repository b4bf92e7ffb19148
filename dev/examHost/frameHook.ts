// Injected by the exam host into exam.html, ahead of the page's own script, when the panel loads the page
// in its frame. It stands in for the in-engine web view's interception of the uniwebview scheme: every
// report the page makes goes to the panel, in order, and none leaves the browser.
//
// Kept as a plain script (no import or export): the server hands it to the frame as it is transpiled.
;(function () {
  interface ExamHostReport {
    source: 'exam-host-frame'
    kind: 'navigation' | 'new-window' | 'ready'
    url: string
    /** The user agent the page sees. */
    userAgent: string
    /** False when this browser cannot show navigations (no Navigation API). */
    navigationsVisible: boolean
  }

  interface NavigateEventLike extends Event {
    destination: { url: string }
  }

  interface NavigationLike {
    addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void
  }

  const SCHEME = 'uniwebview:'
  const nav = (window as unknown as { navigation?: NavigationLike }).navigation

  // The panel may ask for another user agent, as the page picks its second report by it.
  const wanted = /[?&]examHostUa=([^&]*)/.exec(location.search)
  if (wanted && wanted[1]) {
    const userAgent = decodeURIComponent(wanted[1])
    Object.defineProperty(navigator, 'userAgent', { get: () => userAgent, configurable: true })
  }

  function post(kind: ExamHostReport['kind'], url: string): void {
    const report: ExamHostReport = {
      source: 'exam-host-frame',
      kind: kind,
      url: url,
      userAgent: navigator.userAgent,
      navigationsVisible: !!nav,
    }
    if (window.parent !== window) window.parent.postMessage(report, location.origin)
  }

  function isReport(url: string): boolean {
    return url.slice(0, SCHEME.length).toLowerCase() === SCHEME
  }

  const openWindow = window.open
  window.open = function (url?: string | URL, target?: string, features?: string) {
    const text = url === undefined ? '' : String(url)
    if (isReport(text)) {
      post('new-window', text)
      return null
    }
    return openWindow.call(window, url, target, features)
  }

  if (nav) {
    nav.addEventListener('navigate', function (event) {
      if (!isReport(event.destination.url)) return
      // The web view swallows these; letting Chromium hand them to the system would stall the frame.
      event.preventDefault()
      post('navigation', event.destination.url)
    })
  }

  window.addEventListener('load', function () {
    post('ready', location.href)
  })
})()
