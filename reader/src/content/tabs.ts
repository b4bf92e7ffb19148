import { sanitizeArticle } from '../chapter/sanitize'

const IDLE_TAB = { background: 'rgba(0, 93, 171, .1)', color: 'rgba(0, 93, 171)' }
const CHOSEN_TAB = { background: 'rgb(0, 93, 171)', color: '#fff' }

/**
 * Chooses a tab within its `section[componenttype="normal"]`: every tab there gets the idle look, the
 * chosen one the active look, and the section's first panel shows the tab's `data-content`. That
 * markup was an attribute's text, unseen by the article's sanitising, so it is sanitised here.
 */
export function chooseTab(tab: HTMLElement): void {
  const section = tab.closest('section[componenttype="normal"]')
  if (!section) return
  for (const other of Array.from(section.querySelectorAll<HTMLElement>('.tab-item'))) {
    other.classList.remove('active')
    other.style.backgroundColor = IDLE_TAB.background
    other.style.color = IDLE_TAB.color
  }
  tab.classList.add('active')
  tab.style.backgroundColor = CHOSEN_TAB.background
  tab.style.color = CHOSEN_TAB.color
  section
    .querySelector('.tab-content')
    ?.replaceChildren(sanitizeArticle(tab.getAttribute('data-content') ?? ''))
}

/** A click handler on every tab of the chapter; nothing is chosen before the first click. */
export function initTabFunc(root: ParentNode): void {
  for (const tab of Array.from(root.querySelectorAll<HTMLElement>('.tab-item'))) {
    tab.addEventListener('click', () => chooseTab(tab))
  }
}
