/*
 * Checks which addresses are kept and how the version follows the kept files' names and contents.
 * `build` turns a plain record into the map that `offlineBuild` takes, so no real build is needed,
 * and versions are compared with each other instead of with a fixed digest.
 */
import { describe, expect, it } from 'vitest'
import { kept, offlineBuild } from './vite-offline-shell'

const build = (files: Record<string, string>) => offlineBuild(new Map(Object.entries(files)))

describe("the offline shell's list of files", () => {
  it.each([
    { file: '/assets/index-abc.js', want: true },
    { file: '/shell.html', want: true },
    { file: '/icons/icon-192.png', want: true },
    // the stand-in writes the day's answers into index.html: the worker keeps the shell instead
    { file: '/index.html', want: false },
    { file: '/sw.js', want: false },
    { file: '/.vite/manifest.json', want: false },
    { file: '/assets/index-abc.js.map', want: false },
  ])('$file is kept: $want', ({ file, want }) => {
    expect(kept(file)).toBe(want)
  })

  it('lists the kept files in order, and is a new version when any kept file changes, by name or content', () => {
    const a = build({ '/shell.html': '<html>', '/assets/b.js': 'b', '/assets/a.js': 'a', '/index.html': 'today' })
    expect(a.files).toEqual(['/assets/a.js', '/assets/b.js', '/shell.html'])
    // Only `/index.html` differs, and it is filtered out before the digest is taken, so the
    // version holds.
    expect(build({ '/shell.html': '<html>', '/assets/b.js': 'b', '/assets/a.js': 'a', '/index.html': 'tomorrow' }).version).toBe(a.version)
    expect(build({ '/shell.html': '<html> ', '/assets/b.js': 'b', '/assets/a.js': 'a' }).version).not.toBe(a.version)
    // The content `b` is the same under a new name, which changes the digest because names are
    // hashed too.
    expect(build({ '/shell.html': '<html>', '/assets/c.js': 'b', '/assets/a.js': 'a' }).version).not.toBe(a.version)
    // a name and a content never run together into the same digest
    expect(build({ '/a': 'bc' }).version).not.toBe(build({ '/ab': 'c' }).version)
  })
})
