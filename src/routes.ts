import type { Route, ScreenModule } from './kit/navigator'
import type { TabBarSpec } from './kit/kit'
import type { PageClass } from './kit/page'

/** A screen: its model module (default export) and its view, both loaded on demand. */
function screen(model: () => Promise<{ default: PageClass }>, view: () => Promise<{ default: unknown }>): () => Promise<ScreenModule> {
  return async () => {
    const [m, v] = await Promise.all([model(), view()])
    return { Model: m.default, View: v.default }
  }
}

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

/** Attaches a built screen to its route. */
function attach(path: string, load: () => Promise<ScreenModule>) {
  const route = routes.find((x) => x.path === path)
  if (!route) throw new Error(`no route ${path}`)
  route.screen = load
}

// Screens built so far, each its model (default export) and its view.
attach('pages/index/index', screen(() => import('./pages/index/index'), () => import('./pages/index/index.vue')))
attach('pages/index/content', screen(() => import('./pages/index/content'), () => import('./pages/index/content.vue')))
attach('pages/soulist/soulist', screen(() => import('./pages/soulist/soulist'), () => import('./pages/soulist/soulist.vue')))
attach('pages/index/serviceinfo', screen(() => import('./pages/index/serviceinfo'), () => import('./pages/index/serviceinfo.vue')))
attach('pages/denglu/denglu', screen(() => import('./pages/denglu/denglu'), () => import('./pages/denglu/denglu.vue')))
attach('pages/login/login/login', screen(() => import('./pages/login/login/login'), () => import('./pages/login/login/login.vue')))
attach('pages/login/verificationcode/verificationcode', screen(() => import('./pages/login/verificationcode/verificationcode'), () => import('./pages/login/verificationcode/verificationcode.vue')))
attach('pages/index/callservice', screen(() => import('./pages/index/callservice'), () => import('./pages/index/callservice.vue')))
attach('pages/zhifu/zhifu', screen(() => import('./pages/zhifu/zhifu'), () => import('./pages/zhifu/zhifu.vue')))
attach('pages/zhifu/zhifu3/zhifu3', screen(() => import('./pages/zhifu/zhifu3/zhifu3'), () => import('./pages/zhifu/zhifu3/zhifu3.vue')))
attach('pages/index/order', screen(() => import('./pages/index/order'), () => import('./pages/index/order.vue')))
attach('pages/ddxq/ddxq', screen(() => import('./pages/ddxq/ddxq'), () => import('./pages/ddxq/ddxq.vue')))
void attach
void screen

export const tabBar = {
  color: '#333',
  selectedColor: '#0c805d',
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { text: '首页', path: 'pages/index/index', icon: 'weixiuh.png', selectedIcon: 'weixiu.png' },
    { text: '技师', path: 'pages/index/list', icon: 'shipinh.png', selectedIcon: 'shipin.png' },
    { text: '快速下单', path: 'pages/index/content', icon: 'fabuh.png', selectedIcon: 'fabu.png' },
    { text: '订单', path: 'pages/index/order', icon: 'weizhih.png', selectedIcon: 'weizhi.png' },
    { text: '我的', path: 'pages/use/use', icon: 'myh.png', selectedIcon: 'my.png' },
  ],
} satisfies TabBarSpec
