/*
 * Checks which browser resolveChromium picks and when it refuses to pick one. The machine in each
 * case is made up by lookups(), which answers from an environment object and a list of file names,
 * so the disk, the real PATH and the packed browser are never touched. Two tables share one
 * assertion each, one for answers and one for rejections, and a separate case compares the extra
 * environment handed to the browser.
 */
import { describe, expect, it } from 'vitest'
import { resolveChromium, type ChromiumLookups } from './chromium'

const PACKED = { executablePath: '/tmp/chromium', env: { LD_LIBRARY_PATH: '/tmp/chromium-libs' } }

/** `files` are the executables on this pretend machine; those in /usr/bin are on PATH. */
function lookups(env: Record<string, string | undefined>, files: string[]): ChromiumLookups {
  return {
    env,
    isExecutable: (file) => files.includes(file),
    // Only an exact /usr/bin match counts as on PATH, so /opt/c/chrome is executable here yet can
    // be reached through CHROMIUM_PATH alone.
    onPath: (name) => files.find((file) => file === `/usr/bin/${name}`),
    packaged: async () => PACKED,
  }
}

describe('resolveChromium', () => {
  it.each([
    {
      name: 'CHROMIUM_PATH wins over PATH',
      env: { CHROMIUM_PATH: '/opt/c/chrome' },
      files: ['/usr/bin/chromium', '/opt/c/chrome'],
      source: 'CHROMIUM_PATH',
      path: '/opt/c/chrome',
    },
    { name: 'chromium on PATH', env: {}, files: ['/usr/bin/chromium'], source: 'system', path: '/usr/bin/chromium' },
    {
      name: 'chromium-browser on PATH',
      env: {},
      files: ['/usr/bin/chromium-browser'],
      source: 'system',
      path: '/usr/bin/chromium-browser',
    },
    { name: 'nothing installed falls back to the packed one', env: {}, files: [], source: 'packaged', path: '/tmp/chromium' },
    {
      name: 'CHROMIUM=packaged overrides everything',
      env: { CHROMIUM: 'packaged', CHROMIUM_PATH: '/opt/c/chrome' },
      files: ['/usr/bin/chromium', '/opt/c/chrome'],
      source: 'packaged',
      path: '/tmp/chromium',
    },
    {
      name: 'CHROMIUM=system takes the one on PATH',
      env: { CHROMIUM: 'system' },
      files: ['/usr/bin/chromium'],
      source: 'system',
      path: '/usr/bin/chromium',
    },
  ])('$name', async ({ env, files, source, path }) => {
    // toMatchObject ignores the env field of the result; the next test covers it.
    expect(await resolveChromium(lookups(env, files))).toMatchObject({ source, executablePath: path })
  })

  it('passes the packed browser its own library environment, a system one none', async () => {
    expect((await resolveChromium(lookups({}, []))).env).toEqual(PACKED.env)
    expect((await resolveChromium(lookups({}, ['/usr/bin/chromium']))).env).toEqual({})
  })

  it.each([
    {
      name: 'a CHROMIUM_PATH that is not executable',
      env: { CHROMIUM_PATH: '/nowhere/chrome' },
      files: ['/usr/bin/chromium'],
      error: /CHROMIUM_PATH=\/nowhere\/chrome/,
    },
    { name: 'CHROMIUM=system without one', env: { CHROMIUM: 'system' }, files: [], error: /no chromium/ },
    { name: 'an unknown CHROMIUM value', env: { CHROMIUM: 'chrome' }, files: ['/usr/bin/chromium'], error: /CHROMIUM=chrome is not known/ },
  ])('refuses $name', async ({ env, files, error }) => {
    // The pattern pins down which refusal it was. In the first case a system chromium is present,
    // so quietly falling back to it would resolve and fail the test.
    await expect(resolveChromium(lookups(env, files))).rejects.toThrow(error)
  })
})
