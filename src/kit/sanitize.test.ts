/*
 * Pins down which inline styles, picture addresses and link addresses survive in rich text. Styles
 * go through `safeStyle` as plain strings. Pictures and links are resolved against the base of one
 * shared policy, but only pictures are also held to its list of origins.
 */
import { describe, expect, it } from 'vitest'
import { richTextPolicy } from './rich-text'
import { allowedPicture, linkTarget, safeStyle } from './sanitize'

// The rules of the rich text's sanitiser that need no page; the whole of it runs in the browser tests.

describe('inline styles of rich text', () => {
  // Each declaration is judged alone, so a refused one does not take its neighbours with it:
  // `margin-top:-400px` goes, `margin: 0 auto` stays. The quoted name is cut at its semicolon into
  // `"a` and `position:fixed"`; the first is no complete value and the second no listed property,
  // so nothing is left.
  it.each([
    { name: 'a full-screen overlay keeps only its colour', style: 'position:fixed; inset:0; z-index:99999; width:100vw; height:100vh; color:#fff', want: 'color: #fff' },
    { name: 'the text rules of an editor are kept', style: 'text-align:center; font-size:16px; font-weight:bold; color: rgb(12, 128, 93)', want: 'text-align: center; font-size: 16px; font-weight: bold; color: rgb(12, 128, 93)' },
    { name: 'a negative margin that pulls it out of its box', style: 'margin-top:-400px; margin: 0 auto', want: 'margin: 0 auto' },
    { name: 'a transform, a float, a display', style: 'transform:translateY(-300px); float:left; display:contents', want: '' },
    { name: 'a picture in the background', style: 'background-color: url(https://outside.example/x.png); color: red', want: 'color: red' },
    { name: 'a function that computes its way out', style: 'width: calc(100% + 500px); height: var(--x); max-width: 100%', want: 'max-width: 100%' },
    { name: 'an !important is taken as the plain value', style: 'color: red !important', want: 'color: red' },
    { name: 'text without declarations', style: 'expression(alert(1))', want: '' },
    { name: 'a font by name', style: "font-family: 'PingFang SC', sans-serif", want: "font-family: 'PingFang SC', sans-serif" },
    { name: 'a quoted name that hides a declaration', style: 'font-family: "a;position:fixed"', want: '' },
  ])('$name', ({ style, want }) => {
    // Kept declarations are written anew as `name: value` joined by `; `, hence the added blanks.
    // An empty result makes `sanitizeHtml` drop the whole attribute.
    expect(safeStyle(style)).toBe(want)
  })
})

describe('pictures and links of rich text', () => {
  const policy = richTextPolicy('https://api.velmora.test', 'https://app.velmora.test/assets/index.js')

  it('come from the backend host and the app’s own origin', () => {
    expect(policy).toEqual({ base: 'https://api.velmora.test', pictureOrigins: ['https://api.velmora.test', 'https://app.velmora.test'] })
  })

  // Inline data is matched by its image type and returned without being resolved. Everything else
  // must resolve to http or https with a listed origin. An origin includes the scheme, so the
  // backend over http is refused, and `//outside.example/t.png` takes https from the base but
  // keeps its foreign host.
  it.each([
    ['a path of the backend', '/uploads/a.png', 'https://api.velmora.test/uploads/a.png'],
    ['an address of the backend', 'https://api.velmora.test/media/b.jpg', 'https://api.velmora.test/media/b.jpg'],
    ['an address of the app', 'https://app.velmora.test/static/c.png', 'https://app.velmora.test/static/c.png'],
    ['inline PNG data', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['another host', 'https://outside.example/t.png', undefined],
    ['another host without a scheme', '//outside.example/t.png', undefined],
    ['the backend over another scheme', 'http://api.velmora.test/a.png', undefined],
    ['inline SVG data', 'data:image/svg+xml;base64,PHN2Zz4=', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
  ])('a picture at %s', (_n, src, want) => {
    expect(allowedPicture(src, policy)).toBe(want)
  })

  // Links have no origin list: any http or https address passes, and other schemes give undefined,
  // on which `sanitizeHtml` removes the `href`.
  it.each([
    ['a web address', 'https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['a path, taken on the backend host', '/web/map1.html', 'https://api.velmora.test/web/map1.html'],
    ['a script', 'javascript:alert(1)', undefined],
    ['a data address', 'data:text/html,<script>', undefined],
    ['a mail address', 'mailto:a@b.c', undefined],
  ])('a link to %s', (_n, href, want) => {
    expect(linkTarget(href, policy.base)).toBe(want)
  })
})
