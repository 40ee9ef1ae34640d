/**
 * The app's small glyphs, drawn on a 24 × 24 grid: each is a list of strokes (in the text colour), filled shapes
 * (`fill`) and strokes drawn white over a filled shape (`light`). Shown by Glyph.vue at the text's size.
 */
export interface GlyphPart {
  d: string
  fill?: boolean
  light?: boolean
}

const RING = 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18z'
const TILE = 'M6 3h12a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3z'

export const GLYPHS = {
  search: [{ d: 'M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 0 1 0-13z' }, { d: 'M15.5 15.5 20 20' }],
  clear: [{ d: RING, fill: true }, { d: 'M9 9l6 6M15 9l-6 6', light: true }],
  'location-o': [{ d: 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z' }, { d: 'M12 7.5a2.5 2.5 0 1 1 0 5a2.5 2.5 0 0 1 0-5z' }],
  circle: [{ d: RING }],
  checked: [{ d: RING, fill: true }, { d: 'M7.5 12.3l3 3 6-6.3', light: true }],
  arrow: [{ d: 'M9 5l7 7-7 7' }],
  cross: [{ d: 'M6 6l12 12M18 6L6 18' }],
  success: [{ d: 'M4.5 12.5l5 5 10-11' }],
  // the payment methods: a tick, the character's strokes, the yuan sign, each white on its tile
  'wechat-pay': [{ d: TILE, fill: true }, { d: 'M7.5 12.3l3 3 6-6.3', light: true }],
  alipay: [{ d: TILE, fill: true }, { d: 'M7 8h10M12 6v4.5M8 11h8c-1.4 3.6-4.4 5.6-8.5 6.4M10.5 13.3c1.9 1.9 4.2 3.2 6.5 3.9', light: true }],
  'balance-pay': [{ d: TILE, fill: true }, { d: 'M8 7l4 4.5L16 7M12 11.5V18M8.5 12.5h7M8.5 15.2h7', light: true }],
} satisfies Record<string, GlyphPart[]>

export type GlyphName = keyof typeof GLYPHS
