/*
 * Holds the seed's content as plain tables, with a few small helpers that build entries or turn
 * paragraphs into HTML. The tables are tied together by text: technicians list category keys and a
 * key of `places`, coupons name a project, and the customer's coupons name a template. The order
 * seeds in agency.ts and customer-orders.ts also find projects and technicians by name, so a
 * renamed entry has to be changed wherever it is mentioned. Amounts are in yuan here, while the
 * order tables store fen.
 */
import { walletSettings } from './wallet'

/**
 * The demo world, as data: small tables from which the seed builds rows. Pictures are named by key and
 * drawn by `make-pictures.ts` into ./pictures/.
 */
import { version } from '../../package.json'

/**
 * The price may have a fraction, as 99.9 does, so converting it to whole fen needs rounding. The
 * duration is in minutes.
 */
export interface DemoProject {
  name: string
  yuan: number
  minute: number
  sales: number
  brief: string
  tags: string[]
}

/**
 * `key` is what DemoTechnician.categories refers to, and the steps are written once for the
 * category, not per project.
 */
export interface DemoCategory {
  key: string
  name: string
  glyph: string
  color: string
  steps: string[]
  projects: DemoProject[]
}

/**
 * Price, minutes and sales are three plain numbers in a row, so the compiler will not notice a
 * swap: 128, 60, 1268 reads as 128 yuan, 60 minutes, 1268 sold.
 */
const p = (name: string, yuan: number, minute: number, sales: number, brief: string, tags: string[]): DemoProject => ({
  name,
  yuan,
  minute,
  sales,
  brief,
  tags,
})

/**
 * Some project names double as lookup keys. Renaming 中式推拿, for instance, would make both order
 * seeds skip their orders for it, and would leave the coupon tied to it without a project.
 */
export const categories: DemoCategory[] = [
  {
    key: 'tuina',
    name: '推拿按摩',
    glyph: '推',
    color: '#0f9d76',
    steps: ['沟通身体状况', '热身放松', '分区推拿', '拉伸收尾'],
    projects: [
      p('中式推拿', 128, 60, 1268, '经络疏通，缓解久坐疲劳', ['经络', '放松']),
      p('肩颈调理', 98, 45, 2031, '针对低头族的肩颈酸痛', ['肩颈', '上班族']),
      p('全身精油SPA', 198, 90, 856, '芳香精油，全身舒缓', ['精油', '舒缓']),
      p('小儿推拿', 88, 30, 412, '手法轻柔，适合三岁以上儿童', ['儿童', '轻柔']),
    ],
  },
  {
    key: 'zuliao',
    name: '足疗',
    glyph: '足',
    color: '#d9822b',
    steps: ['中药泡脚', '足底反射区按摩', '小腿放松', '热敷'],
    projects: [
      p('足底按摩', 88, 60, 1633, '足底反射区按摩，解乏助眠', ['助眠', '解乏']),
      p('中药泡脚+足疗', 118, 70, 977, '草本药包泡脚后足疗', ['草本', '暖身']),
      p('修脚护理', 68, 40, 355, '专业修脚，去除死皮', ['修脚', '护理']),
    ],
  },
  {
    key: 'baojie',
    name: '家政保洁',
    glyph: '洁',
    color: '#2b7bd9',
    steps: ['上门确认清洁范围', '分区清洁', '边角细节处理', '客户验收'],
    projects: [
      p('日常保洁', 150, 180, 2688, '三小时日常清洁，客厅卧室厨卫', ['日常', '三小时']),
      p('深度保洁', 299, 240, 743, '全屋深度清洁，含厨房油污', ['深度', '全屋']),
      p('擦玻璃', 120, 120, 521, '内外窗玻璃清洁', ['玻璃']),
      p('油烟机清洗', 168, 90, 689, '拆洗油烟机，去除重油', ['厨房', '拆洗']),
    ],
  },
  {
    key: 'weixiu',
    name: '家电维修',
    glyph: '修',
    color: '#6b4fbb',
    steps: ['上门检测', '报价确认', '维修', '试机验收'],
    projects: [
      p('空调清洗', 99, 60, 1544, '挂机内机拆洗杀菌', ['空调', '杀菌']),
      p('洗衣机维修', 80, 60, 398, '不脱水、漏水、不进水等故障', ['洗衣机']),
      p('冰箱维修', 100, 60, 276, '不制冷、异响等故障检测维修', ['冰箱']),
    ],
  },
  {
    key: 'kaisuo',
    name: '开锁换锁',
    glyph: '锁',
    color: '#c0392b',
    steps: ['核验身份', '开锁或拆换', '调试', '登记备案'],
    projects: [
      p('普通开锁', 60, 30, 1876, '家门、房门开锁，需核验身份', ['开锁', '快速']),
      p('换锁芯', 150, 45, 634, 'C级锁芯更换，含锁芯', ['C级锁芯']),
      p('汽车开锁', 120, 40, 289, '常见车型开锁', ['汽车']),
    ],
  },
  {
    key: 'meijia',
    name: '美甲美睫',
    glyph: '美',
    color: '#d6408b',
    steps: ['修型', '护理', '上色或嫁接', '封层定型'],
    projects: [
      p('纯色美甲', 99.9, 60, 1120, '多色可选，持久亮泽', ['纯色', '持久']),
      p('法式美甲', 139, 75, 588, '经典法式白边', ['法式']),
      p('嫁接睫毛', 168, 90, 701, '自然款、浓密款可选', ['睫毛', '自然']),
      p('卸甲护理', 49, 30, 233, '卸甲并做甲面护理', ['卸甲']),
    ],
  },
]

export interface DemoTechnician {
  name: string
  color: string
  /** Offset from the district's centre, in 1/1000 degree. */
  at: [number, number]
  /**
   * Must be a key of `places`, which supplies the centre that `at` is measured from.
   */
  district: 'zhifu' | 'laishan' | 'dongcheng' | 'haizhu'
  categories: string[]
  shangban: 0 | 1
  /**
   * Give at most one decimal, because technicianSummaryOf rounds to that: 4.86 would be listed as
   * 4.9.
   */
  score: number
  jiedan: number
  realTime: 0 | 1
  make: 0 | 1
  jianjie: string
}

/**
 * `as const` keeps the exact keys and values in the type, so a misspelt district in code using
 * this table fails to compile. agency.ts and customer-orders.ts take their order positions from
 * these centres.
 */
export const places = {
  zhifu: { province: '山东省', city: '烟台市', district: '芝罘区', lng: 121.4, lat: 37.54 },
  laishan: { province: '山东省', city: '烟台市', district: '莱山区', lng: 121.445, lat: 37.512 },
  dongcheng: { province: '北京市', city: '市辖区', district: '东城区', lng: 116.416, lat: 39.928 },
  haizhu: { province: '广东省', city: '广州市', district: '海珠区', lng: 113.317, lat: 23.084 },
} as const

/**
 * The last two flags are realTime and then make; both are 0 or 1, so exchanging them still
 * compiles.
 */
const t = (
  name: string,
  color: string,
  district: DemoTechnician['district'],
  at: [number, number],
  categories: string[],
  shangban: 0 | 1,
  score: number,
  jiedan: number,
  realTime: 0 | 1,
  make: 0 | 1,
  jianjie: string,
): DemoTechnician => ({ name, color, district, at, categories, shangban, score, jiedan, realTime, make, jianjie })

/**
 * Offsets are longitude first, then latitude: 张敏 at [-8, 4] from 121.4, 37.54 stands at 121.392,
 * 37.544. The map page test expects 2.22 km from that very position, so moving this entry or the
 * zhifu centre changes its result. Orders in agency.ts name several of these people as the serving
 * technician.
 */
export const technicians: DemoTechnician[] = [
  t('张敏', '#e7a977', 'zhifu', [-8, 4], ['tuina', 'zuliao'], 1, 4.9, 326, 1, 1, '从业八年，擅长中式推拿与肩颈调理，手法沉稳有力。'),
  t('李娜', '#d58f6a', 'zhifu', [5, -6], ['tuina'], 1, 4.8, 214, 1, 1, '持高级保健按摩师证，耐心细致，擅长精油SPA。'),
  t('王芳', '#f0b98d', 'zhifu', [12, 9], ['zuliao'], 0, 4.6, 158, 0, 1, '足疗技师，熟悉足底反射区，服务周到。'),
  t('刘洋', '#c98a5e', 'zhifu', [-3, -11], ['weixiu'], 1, 4.7, 402, 1, 0, '家电维修十年经验，空调洗衣机冰箱都拿手。'),
  t('陈静', '#e9b48a', 'zhifu', [16, -2], ['baojie'], 1, 5, 512, 1, 1, '保洁组长，做事干净利落，好评如潮。'),
  t('杨丽', '#dca27c', 'zhifu', [-14, -5], ['meijia'], 1, 4.9, 289, 0, 1, '美甲美睫师，审美在线，款式新颖。'),
  t('赵磊', '#b97d55', 'zhifu', [2, 15], ['kaisuo'], 1, 4.8, 677, 1, 0, '公安备案开锁师傅，二十分钟内上门。'),
  t('黄婷', '#efc19b', 'zhifu', [9, 3], ['meijia', 'tuina'], 0, 4.5, 96, 1, 1, '新晋技师，认真负责，美甲与推拿兼修。'),
  t('周强', '#c4875f', 'zhifu', [-10, 12], ['baojie', 'weixiu'], 1, 4.6, 233, 1, 1, '保洁与小家电维修都能做，一人多用。'),
  t('吴倩', '#e3ad85', 'laishan', [3, 4], ['tuina', 'zuliao'], 1, 4.7, 187, 1, 1, '莱山区技师，擅长足疗与放松推拿。'),
  t('徐涛', '#bf8158', 'dongcheng', [1, -2], ['weixiu', 'kaisuo'], 1, 4.8, 344, 1, 1, '北京东城区师傅，维修开锁一站搞定。'),
  t('孙悦', '#eab88f', 'haizhu', [-2, 1], ['baojie', 'meijia'], 0, 4.6, 121, 0, 1, '广州海珠区技师，保洁美甲都擅长。'),
]

export const navEntries: { key: string; name: string; glyph: string; color: string; link: string }[] = [
  { key: 'qianbao', name: '我的钱包', glyph: '钱', color: '#f0a020', link: '/pages/qianbao/qianbao' },
  { key: 'yhq', name: '优惠券', glyph: '券', color: '#e0504a', link: '/pages/use/yhq' },
  { key: 'ljyq', name: '邀请有礼', glyph: '邀', color: '#2fa37a', link: '/pages/ljyq/ljyq' },
  { key: 'qiandao', name: '每日签到', glyph: '签', color: '#3f7fd9', link: '/pages/qiandao/qiandao' },
  { key: 'dailisq', name: '代理申请', glyph: '代', color: '#8a58c9', link: '/pages/dailisq/dailisq' },
  { key: 'gywm', name: '关于我们', glyph: '关', color: '#16a0b5', link: '/pages/gywm/gywm' },
  { key: 'article', name: '我的消息', glyph: '信', color: '#d7548c', link: '/pages/article/article' },
  { key: 'yijian', name: '意见反馈', glyph: '馈', color: '#6c7a89', link: '/pages/yijian/yijian' },
]

export const banners = [
  { key: 'banner-1', title: '到家服务 一键呼叫', sub: '技师三十分钟上门', color: '#0f9d76' },
  { key: 'banner-2', title: '新人专享 满减优惠', sub: '注册即送优惠券', color: '#d9822b' },
  { key: 'banner-3', title: '深度保洁 焕新家', sub: '全屋清洁限时特惠', color: '#2b7bd9' },
]

/**
 * Some words are parts of project names and others full ones: 推拿 occurs in 中式推拿 and 小儿推拿, while
 * 空调清洗 is a project itself.
 */
export const hotKeywords = ['推拿', '足疗', '保洁', '空调清洗', '开锁', '美甲']

/**
 * The text goes in as it stands, without escaping, so an angle bracket or ampersand in a paragraph
 * would be read as markup.
 */
const para = (s: string) => `<p>${s}</p>`

/**
 * The ids are written out because posts are asked for by number: the route tests open 3, 4, 5, 7
 * and 14 directly, so renumbering breaks them. Post 7 alone has a video, and its path must be one
 * the server can deliver.
 */
export const fixedPosts: { id: number; title: string; paras: string[]; video?: string }[] = [
  {
    id: 3,
    title: '责任声明',
    paras: [
      '本平台为到家服务信息平台，技师均经过实名认证与资质审核。',
      '服务过程中请保管好贵重物品；如遇纠纷，平台将协助双方协商处理。',
    ],
  },
  {
    id: 4,
    title: '用户协议与隐私政策',
    paras: [
      '欢迎使用 Velmora 到家服务。请您在使用前仔细阅读本协议。',
      '一、我们收集的信息：为完成下单与上门服务，我们会收集您的手机号、服务地址与位置信息。',
      '二、信息的使用：仅用于匹配附近技师、联系您与保障服务安全，不会出售给第三方。',
      '三、信息的保护：我们采用加密存储与访问控制保护您的个人信息。',
      '点击“确定”即表示您已阅读并同意本协议。',
    ],
  },
  {
    id: 5,
    title: '隐私政策',
    paras: [
      '我们重视您的隐私。位置信息仅在您使用 App 时获取，用于推荐附近的技师与服务。',
      '您可以随时在设置中退出登录并清除本地数据。',
    ],
  },
  {
    id: 7,
    title: '下单须知',
    paras: [
      '1. 选择服务项目并填写地址、电话后提交订单。',
      '2. 实时订单由附近技师接单，预约订单请选择上门时间。',
      '3. 技师接单后可在订单详情中查看联系电话。',
      '4. 技师出发后取消订单将扣除部分路费。',
    ],
    video: '/media/made/xiadan.webm',
  },
  {
    id: 13,
    title: '代理政策',
    paras: [
      '成为区域代理，即可获得所在区县订单的分成收益。',
      '代理可查看本区域的用户、技师、订单与报警订单，协助平台处理服务问题。',
      '申请提交后，平台将在三个工作日内联系您。',
    ],
  },
  {
    id: 14,
    title: '分享规则',
    paras: [
      '1. 好友通过您的二维码或邀请链接注册，即成为您的下级。',
      '2. 下级每完成一笔订单，您都可获得相应奖励。',
      '3. 禁止刷单等违规行为，一经发现取消奖励。',
    ],
  },
]

/**
 * These entries carry no id, only the list they belong to. The three of list 1 and the two posts
 * in content.ts make up the five that the messages test asks for at least.
 */
export const listedPosts: { list: number; title: string; paras: string[] }[] = [
  { list: 1, title: '欢迎使用 Velmora 到家服务', paras: ['感谢您的注册，新人优惠券已发放到您的账户。'] },
  { list: 1, title: '五一服务时间调整通知', paras: ['假期期间技师正常接单，预约订单请提前一天下单。'] },
  { list: 1, title: '安全提示', paras: ['请勿私下与技师交易，所有费用以 App 订单为准。'] },
  { list: 2, title: '邀请好友下单，双方各得优惠券', paras: ['活动详情请查看我的二维码页面。'] },
  { list: 2, title: '深度保洁限时特惠进行中', paras: ['即日起至月底，深度保洁立减五十元。'] },
]

/**
 * Joins without a separator: two paragraphs a and b become <p>a</p><p>b</p>, and an empty list
 * gives an empty string. The route tests rely on bodies that begin with a paragraph tag.
 */
export function html(paras: string[]): string {
  return paras.map(para).join('')
}

/** Coupon templates; `project` names a project of the catalogue, absent = every project. */
export const coupons = [
  { name: '新人立减券', yuan: 20, thresholdYuan: 0 },
  { name: '满100减30', yuan: 30, thresholdYuan: 100 },
  { name: '推拿专享券', yuan: 15, thresholdYuan: 80, project: '中式推拿' },
  { name: '保洁优惠券', yuan: 50, thresholdYuan: 200, project: '深度保洁' },
]

/** The demo customer's coupons: template name, state, days until expiry (negative: past). */
export const customerCoupons: { coupon: string; status: 0 | 1 | 2; days: number }[] = [
  { coupon: '新人立减券', status: 0, days: 30 },
  { coupon: '满100减30', status: 0, days: 15 },
  { coupon: '推拿专享券', status: 0, days: 7 },
  { coupon: '保洁优惠券', status: 1, days: 20 },
  { coupon: '新人立减券', status: 2, days: -3 },
]

/**
 * Both rules apply to status 2, an accepted order; each sets one kind of charge and leaves the
 * other at 0. Taken together, as the remarks word it, they would withhold 10 + 12.80 = 22.80 yuan
 * from an order of 128 yuan.
 */
export const withholdRules = [
  { status: 2, percent: 0, fixedYuan: 10, remark: '技师已接单，取消将扣除路费10元' },
  { status: 2, percent: 10, fixedYuan: 0, remark: '并扣除订单金额的10%作为违约金' },
]

export const distributorOptions = ['家政服务', '美容美发', '养生保健', '家电维修']

/** The agent of two districts beside the demo customer's own two (./agency.ts): the demo never sees these. */
export const demoAgent = {
  name: '烟台代理',
  moneyYuan: 1288.5,
  districts: [
    { province: '山东省', city: '烟台市', district: '福山区', district_id: '370611', city_id: '370600', renk_id: '3' },
    { province: '山东省', city: '烟台市', district: '牟平区', district_id: '370612', city_id: '370600', renk_id: '4' },
  ],
}

/**
 * Values are strings throughout, so a switch is '1' rather than a number or boolean. The wallet
 * settings are spread first, which means a key repeated below them would win.
 */
export const settings: Record<string, string> = {
  ...walletSettings,
  // the newest version is the app's own
  app_version: version,
  // the web build is its own newest version: its address is where it is "downloaded"
  app_download_url: '/',
  kefu_phone: '4000000000',
  // WeChat login is offered in development mode, where the simulator issues the credentials
  wx_login: '1',
}
