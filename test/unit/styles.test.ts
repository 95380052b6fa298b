// Page styles cannot collide: a class defined by a global rule of one file
// (a style block that is neither scoped nor a module, a :global() rule, a
// stylesheet imported from a script) may be defined globally by no other
// file, since pages loaded together (prefetching loads many) would restyle
// each other. Only the theme's classes are global by design.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { parse } from 'vue/compiler-sfc'

type Source = { file: string; text: string }

/** Selectors of the rules of a stylesheet, outside keyframes and not nested in another rule. */
function selectors(css: string): string[] {
  const out: string[] = []
  const open: ('at' | 'frames' | 'rule')[] = []
  let buf = ''
  for (const ch of css.replace(/\/\*[\s\S]*?\*\//g, '')) {
    if (ch === '{') {
      const prelude = buf.trim()
      buf = ''
      if (prelude.startsWith('@')) open.push(/^@(-\w+-)?keyframes\b/.test(prelude) ? 'frames' : 'at')
      else {
        if (!open.includes('frames') && !open.includes('rule')) out.push(prelude)
        open.push('rule')
      }
    } else if (ch === '}') {
      open.pop()
      buf = ''
    } else if (ch === ';') buf = ''
    else buf += ch
  }
  return out
}

/** Classes at the top level of a selector (not those inside :not(), :is(), ...). */
function topClasses(selector: string): string[] {
  let s = selector
  while (/\([^()]*\)/.test(s)) s = s.replace(/\([^()]*\)/g, '')
  return [...s.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]!)
}

/** The parts of a scoped selector that Vue leaves global: the insides of :global(). */
function globalParts(selector: string): string[] {
  return [...selector.matchAll(/:global\(((?:[^()]|\([^()]*\))*)\)/g)].map((m) => m[1]!)
}

const resolveFrom = (file: string, spec: string) => (spec.startsWith('@/') ? path.join('src', spec.slice(2)) : path.join(path.dirname(file), spec))

/** For every class some file defines globally, the files that do. */
export function globalClassOwners(sources: Source[], theme: string): Map<string, string[]> {
  const owners = new Map<string, Set<string>>()
  const define = (file: string, css: string, pick: (sel: string) => string[]) => {
    for (const rule of selectors(css)) for (const sel of rule.split(',')) for (const part of pick(sel)) for (const c of topClasses(part)) (owners.get(c) ?? owners.set(c, new Set()).get(c)!).add(file)
  }
  const sheets = new Map(sources.filter((s) => s.file.endsWith('.css')).map((s) => [path.normalize(s.file), s]))
  const scopedOnly = new Set<string>()
  const globalSheets = new Set<string>()
  for (const { file, text } of sources) {
    if (file.endsWith('.css')) continue
    for (const m of text.matchAll(/^\s*import\s+['"]([^'"]+\.css)['"]/gm)) globalSheets.add(path.normalize(resolveFrom(file, m[1]!)))
    if (!file.endsWith('.vue')) continue
    for (const block of parse(text, { filename: file }).descriptor.styles) {
      if (block.module) continue
      if (block.src) {
        const sheet = path.normalize(resolveFrom(file, block.src))
        if (block.scoped) scopedOnly.add(sheet)
        else globalSheets.add(sheet)
        continue
      }
      if (block.scoped) define(file, block.content, globalParts)
      else define(file, block.content, (sel) => [sel])
    }
  }
  const themeClasses = new Set<string>()
  for (const [file, { text }] of sheets) {
    // A stylesheet no scoped block takes in is global (imported, linked, or left over).
    if (globalSheets.has(file) || !scopedOnly.has(file)) define(file, text, (sel) => [sel])
    if (file === path.normalize(theme)) for (const rule of selectors(text)) for (const c of topClasses(rule)) themeClasses.add(c)
  }
  const out = new Map<string, string[]>()
  for (const [c, files] of owners) if (!themeClasses.has(c)) out.set(c, [...files].sort())
  return out
}

const collisions = (owners: Map<string, string[]>) => [...owners].filter(([, files]) => files.length > 1).map(([c, files]) => `.${c}: ${files.join(', ')}`)

function sourcesUnder(dir: string): Source[] {
  const walk = (d: string): string[] => fs.readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]))
  return walk(dir)
    .filter((f) => /\.(vue|css|ts)$/.test(f))
    .map((file) => ({ file, text: fs.readFileSync(file, 'utf8') }))
}

describe('global classes', () => {
  const vue = (style: string, script = '') => `<script setup lang="ts">${script}</script>\n<template><div /></template>\n${style}\n`
  it.each([
    ['two global blocks', vue('<style>\n.ml__row { height: 65px; }\n</style>'), vue('<style>\n.ml { } .ml__row:not(.on) { display: flex; }\n</style>'), ['.ml__row: src/a.vue, src/b.vue']],
    ['a global block and a :global() rule', vue('<style>\n@media (min-width: 1px) { .x .ml__row { } }\n</style>'), vue('<style scoped>\n:global(.ml__row) { }\n</style>'), ['.ml__row: src/a.vue, src/b.vue']],
    ['a global block and a stylesheet imported from a script', vue('<style>\n.ml__row { }\n</style>'), vue('', "\nimport './rows.css'\n"), ['.ml__row: src/a.vue, src/rows.css']],
    ['two scoped blocks', vue('<style scoped>\n.ml__row { }\n</style>'), vue('<style scoped>\n.ml__row :deep(.inner) { }\n</style>'), []],
    ['a module and a scoped stylesheet', vue('<style module>\n.ml__row { }\n</style>'), vue('<style scoped src="./rows.css"></style>'), []],
    ['a theme class', vue('<style>\n.brand-text { }\n</style>'), vue(''), []],
    ['classes inside :not() and keyframes steps', vue('<style>\n.a:not(.on) { } @keyframes k { from { } to { } }\n</style>'), vue('<style>\n.b:is(.on) { }\n</style>'), []],
  ])('%s', (_, a, b, found) => {
    const sources = [
      { file: 'src/a.vue', text: a },
      { file: 'src/b.vue', text: b },
      { file: 'src/theme.css', text: ':root { --x: 1; } .brand-text { color: red; }' },
      ...((a + b).includes('rows.css') ? [{ file: 'src/rows.css', text: '.ml__row { display: flex; }' }] : []),
    ]
    expect(collisions(globalClassOwners(sources, 'src/theme.css'))).toEqual(found)
  })

  it('no two files of the app define the same global class', () => {
    expect(collisions(globalClassOwners(sourcesUnder('src'), 'src/theme.css'))).toEqual([])
  })
})
