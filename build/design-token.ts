import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

/** A colour of the design tokens, so an installed app's frame matches its screens. */
export function token(name: string): string {
  const css = readFileSync(resolve(import.meta.dirname, '../src/styles/tokens.css'), 'utf8')
  const value = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{6})`).exec(css)?.[1]
  if (!value) throw new Error(`design token --${name} not found`)
  return value.toUpperCase()
}
