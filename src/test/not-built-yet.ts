/**
 * Routes whose screens are being built on other branches: until they land, these routes open the plain page.
 * Emptied when every branch has landed; the route-table test and the browser walk then hold every route to
 * its own screen.
 */
export const NOT_BUILT_YET: readonly string[] = [
  'pages/index/details',
  'pages/use/use',
  'pages/index/list',
  'pages/index/jszp',
  'pages/use/yhq',
  'pages/ljyq/ljyq',
  'pages/daili/daili',
  'pages/shezhi/shezhi',
  'pages/yijian/yijian',
  'pages/qiandao/qiandao',
  'pages/zhuce/zhuce',
  'pages/wjmm/wjmm',
  'pages/use/yhq2',
  'pages/tixian/tixian',
  'pages/mingxi/mingxi',
  'pages/tixian/tixian2',
  'pages/qianbao/qianbao',
  'pages/bangding/bangding',
  'pages/dailisq/dailisq',
  'pages/dailism/dailism',
  'pages/dailix/dailix',
  'pages/bendi/bendi',
  'pages/jishi/jishi',
  'pages/dingdan/dingdan',
  'pages/baojing/baojing',
  'pages/xuanjs/xuanjs',
  'pages/cwfxs/cwfxs',
]
