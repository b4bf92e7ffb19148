import type { LanguageSupport } from '@codemirror/language'

/** The languages the dialog offers, each shown by its own name. */
export const CODE_LANGUAGES = ['c', 'java', 'javascript', 'php'] as const

// Each grammar is its own chunk, fetched the first time its language is shown.
const MODES: Record<string, () => Promise<LanguageSupport>> = {
  c: () => import('@codemirror/lang-cpp').then((m) => m.cpp()),
  java: () => import('@codemirror/lang-java').then((m) => m.java()),
  javascript: () => import('@codemirror/lang-javascript').then((m) => m.javascript()),
  php: () => import('@codemirror/lang-php').then((m) => m.php()),
}

/**
 * The editor mode for a language name of the dialog, or null (plain text) for a name it does not
 * offer; names are compared exactly, so "JavaScript" is plain text.
 */
export function loadLanguageMode(name: unknown): Promise<LanguageSupport | null> {
  const load =
    typeof name === 'string' && Object.prototype.hasOwnProperty.call(MODES, name) ? MODES[name] : null
  return load ? load() : Promise.resolve(null)
}
