import type { TabBarSettings } from './kit/kit'
import type { Route } from './kit/navigator'

type Flags = Partial<Pick<Route, 'tab' | 'quits' | 'pull' | 'barOff' | 'screen'>>

function r(path: string, title: string, flags: Flags = {}): Route {
  return { path, title, quits: false, pull: false, barOff: false, ...flags }
}

/** The app's routes, in order; the first is the entry screen. */
export const routes: Route[] = [
  r('pages/index/index', '首页', { tab: '首页', quits: true, pull: true, barOff: true }),
  r('pages/login/login/login', '手机号登录'),
  r('pages/login/verificationcode/verificationcode', '输入验证码'),
  r('pages/index/details', '查看技师'),
  r('pages/article/article', '我的消息'),
  r('pages/article/details', ''),
  r('pages/index/content', '服务下单', { tab: '快速下单', quits: true, pull: true }),
  r('pages/use/use', '我的', { tab: '我的', quits: true }),
  r('pages/index/list', '技师列表', { tab: '技师', quits: true }),
  r('pages/index/order', '订单列表', { tab: '订单', quits: true, pull: true }),
  r('pages/index/callservice', '呼叫服务'),
  r('pages/index/serviceinfo', '详情'),
  r('pages/index/jszp', '技师照片'),
  r('pages/use/yhq', '优惠券'),
  r('pages/ljyq/ljyq', '二维码'),
  r('pages/daili/daili', '推广中心'),
  r('pages/shezhi/shezhi', '设置'),
  r('pages/yijian/yijian', '意见反馈'),
  r('pages/zhifu/zhifu', '支付'),
  r('pages/pingjia/pingjia', '评价'),
  r('pages/qiandao/qiandao', '签到'),
  r('pages/denglu/denglu', '登录', { barOff: true }),
  r('pages/zhuce/zhuce', '注册', { barOff: true }),
  r('pages/wjmm/wjmm', '忘记密码', { barOff: true }),
  r('pages/use/yhq2', '可用优惠券'),
  r('pages/zhifu/zhifu2', '支付'),
  r('pages/ewm/ewm', '二维码'),
  r('pages/tixian/tixian', '提现'),
  r('pages/mingxi/mingxi', '明细'),
  r('pages/tixian/tixian2', '提现'),
  r('pages/qianbao/qianbao', '我的钱包'),
  r('pages/ddxq/ddxq', '订单详情'),
  r('pages/soulist/soulist', '服务下单'),
  r('pages/bangding/bangding', '绑定手机号'),
  r('pages/dailisq/dailisq', '代理申请'),
  r('pages/dailism/dailism', '代理中心'),
  r('pages/dailix/dailix', '代理中心'),
  r('pages/bendi/bendi', '本地用户', { barOff: true }),
  r('pages/jishi/jishi', '技师', { barOff: true }),
  r('pages/dingdan/dingdan', '订单', { barOff: true }),
  r('pages/baojing/baojing', '报警订单', { barOff: true }),
  r('pages/ditu/ditu', '地图'),
  r('pages/xuanjs/xuanjs', '选择技师', { pull: true, barOff: true }),
  r('pages/gywm/gywm', '关于我们'),
  r('pages/cwfxs/cwfxs', '我要成为分销商'),
  r('pages/zhifu/zhifu3/zhifu3', ''),
  r('pages/zhifu/zhifu4', '支付'),
]

// A route's screen is the pair of files its path names: `pages/index/order` is the model `./pages/index/order.ts`
// (its default export) and the view `./pages/index/order.vue`, each loaded on demand as a chunk of its own. Which
// files there are, and how each is loaded, is the table of `./screens`, itself loaded with the first screen that
// needs it, so that the entry carries none of it. A route whose files are not there opens as the plain page.
for (const route of routes) route.screen = () => import('./screens').then((s) => s.screenOf(route.path))

export const tabBar = {
  color: '#333',
  selectedColor: 'var(--velmora-green)',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { text: '首页', path: 'pages/index/index', icon: 'weixiuh.png', selectedIcon: 'weixiu.png' },
    { text: '技师', path: 'pages/index/list', icon: 'shipinh.png', selectedIcon: 'shipin.png' },
    { text: '快速下单', path: 'pages/index/content', icon: 'fabuh.png', selectedIcon: 'fabu.png' },
    { text: '订单', path: 'pages/index/order', icon: 'weizhih.png', selectedIcon: 'weizhi.png' },
    { text: '我的', path: 'pages/use/use', icon: 'myh.png', selectedIcon: 'my.png' },
  ],
} satisfies TabBarSettings
