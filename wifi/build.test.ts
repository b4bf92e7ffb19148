// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createContext, runInContext } from 'node:vm'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from './build.ts'

/** What in `code` needs more than ES5, or belongs to a module system. */
function laterSyntax(code: string): string[] {
  const found: string[] = []
  const visit = (node: ts.Node): void => {
    if (
      ts.isArrowFunction(node) ||
      ts.isClassLike(node) ||
      ts.isTemplateExpression(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isImportDeclaration(node) ||
      ts.isExportDeclaration(node) ||
      ts.isSpreadElement(node) ||
      (ts.isVariableDeclarationList(node) && node.flags & ts.NodeFlags.BlockScoped) ||
      (ts.isIdentifier(node) && (node.text === 'exports' || node.text === 'require'))
    ) {
      found.push(node.getText())
    }
    ts.forEachChild(node, visit)
  }
  visit(ts.createSourceFile('page.js', code, ts.ScriptTarget.ES5, true, ts.ScriptKind.JS))
  return found
}

let out: string
const read = (path: string) => readFileSync(join(out, path), 'utf8')

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'wifi-build-'))
  await build(out)
}, 60_000)

afterAll(() => {
  rmSync(out, { recursive: true, force: true })
})

describe('the built page', () => {
  it('loads its own copies of its scripts, in page order', () => {
    const sources = [...read('index.html').matchAll(/<script src="([^"]+)"/g)].map((match) => match[1])
    expect(sources).toEqual([
      'scripts/vendor/jquery.min.js',
      'scripts/lang.zh-Hans.js',
      'scripts/transfer.js',
      'scripts/vendor/jquery.iframe-transport.js',
      'scripts/uploader.js',
    ])
    for (const source of sources) expect(existsSync(join(out, source)), source).toBe(true)
    expect(read('index.html')).toMatch(
      /^<!doctype html>\s*<html lang="zh-CN">\s*<head>\s*<meta charset="utf-8" \/>/i,
    )
  })

  it('has every image its style and its logic name', () => {
    const named = [
      ...[...read('css/style.css').matchAll(/url\(\.\.\/images\/([^)]+)\)/g)].map((match) => match[1]),
      ...[...read('scripts/transfer.js').matchAll(/'(select_file1[a-z_]*\.jpg)'/g)].map((match) => match[1]),
    ]
    expect(new Set(named).size).toBe(17)
    for (const name of named) expect(existsSync(join(out, 'images', name)), name).toBe(true)
  })

  it('compiles the scripts to classic scripts whose only globals are the string table and the queue classes', () => {
    // The page logic only hands its handler to jQuery while loading; nothing else of the page is needed here.
    const page = createContext({ $: () => undefined })
    for (const script of ['lang.zh-Hans', 'transfer', 'uploader']) {
      const code = read(`scripts/${script}.js`)
      expect(laterSyntax(code), script).toEqual([])
      runInContext(code, page, { filename: script })
    }
    expect(Object.keys(page)).toEqual(['$', 'STRINGS', 'QueuedFile', 'FileUploader'])
  })
})
