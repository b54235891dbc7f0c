/*
 * Builds a miniature project in a temporary folder and checks which edits change its fingerprint;
 * the cases share that folder and undo nothing, so each starts from what earlier ones wrote.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildInputsFingerprint } from './buildInputs.js'

const root = mkdtempSync(join(tmpdir(), 'sushu-inputs-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

function write(path: string, text: string) {
  // Joining '..' gives the parent folder: src for src/main.ts, the existing root for index.html,
  // which recursive mode accepts.
  mkdirSync(join(root, path, '..'), { recursive: true })
  writeFileSync(join(root, path), text)
}

describe('build inputs fingerprint', () => {
  write('index.html', '<div id="app"></div>')
  write('src/main.ts', 'mount()')
  write('public/logo.svg', '<svg/>')
  write('vite.config.ts', 'export default {}')
  const env = { VITE_API_BASE_URL: 'http://a', HOME: '/root' }
  // Computed while tests are collected, before any case writes, so only the first case can compare
  // against it.
  const base = buildInputsFingerprint(root, env)

  it('stays the same for what the build does not read', () => {
    write('server/src/main.ts', 'listen()')
    write('README.md', '# 素舒苑')
    expect(buildInputsFingerprint(root, { ...env, HOME: '/home/x' })).toBe(base)
  })

  it.each([
    { name: 'a source file', path: 'src/main.ts', text: 'mount(1)' },
    { name: 'a new picture', path: 'public/banners/a.svg', text: '<svg/>' },
    { name: 'a page', path: 'index.html', text: '<main></main>' },
    { name: 'an env file', path: '.env.production', text: 'VITE_X=1' },
  ])('changes with $name', ({ path, text }) => {
    // Taken afresh: base would already differ after an earlier case's write and hide an edit that
    // went unnoticed.
    const before = buildInputsFingerprint(root, env)
    write(path, text)
    expect(buildInputsFingerprint(root, env)).not.toBe(before)
  })

  it('changes with a VITE_ setting', () => {
    expect(buildInputsFingerprint(root, { ...env, VITE_API_BASE_URL: 'http://b' })).not.toBe(buildInputsFingerprint(root, env))
  })
})
