/**
 * Routes whose screens are being built on other branches: until they land, these routes open the plain page.
 * Emptied when every branch has landed; the route-table test and the browser walk then hold every route to
 * its own screen.
 */
export const NOT_BUILT_YET: readonly string[] = [
  'pages/daili/daili',
  'pages/dailisq/dailisq',
  'pages/dailism/dailism',
  'pages/dailix/dailix',
  'pages/bendi/bendi',
  'pages/jishi/jishi',
  'pages/dingdan/dingdan',
  'pages/baojing/baojing',
  'pages/cwfxs/cwfxs',
]
