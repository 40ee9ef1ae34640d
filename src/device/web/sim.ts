/**
 * The simulator's screens: the sheets that stand in for WeChat, the payment providers, the map picker and the
 * share targets, the picture preview, the quit screen and the settings panel. Loaded on first use.
 */
import type { Place, ShareCard, WeChatUser } from '../ports'
import type { PayChoice, PayResult, PayView } from './payment'
import { readPlaceDraft, seededPlaces } from './places'
import { positionPresets, type SimPosition, type SimState } from './settings'
import { actSheet, field, h, row, showSheet, simRoot } from './sheet'
import type { LoginResult } from './wechat'

/**
 * The two notes only inform: the three buttons stay the same, and the outcome of the pressed one
 * comes from `settle`. An empty amount or order shows as a dash, and an empty subject drops its
 * row.
 */
export function paySheet(view: PayView, settle: (c: PayChoice) => Promise<PayResult>): Promise<PayResult> {
  return actSheet<PayChoice, PayResult>(
    {
      title: view.providerLabel,
      testid: 'sim-pay',
      rows: [
        h('div', { class: 'sim-big', testid: 'sim-pay-amount' }, view.amount ? `¥${view.amount}` : '—'),
        row('支付方式', view.providerLabel, 'sim-pay-provider'),
        row('订单', view.order || '—', 'sim-pay-order'),
        view.subject ? row('商品', view.subject, 'sim-pay-subject') : null,
        row('支付单号', view.tradeNo ?? '—', 'sim-pay-trade'),
        view.tradeNo === undefined ? h('div', { class: 'sim-note' }, '支付信息缺少支付单号，无法完成支付') : null,
        view.otherProvider ? h('div', { class: 'sim-note', testid: 'sim-pay-other' }, '支付单不是为此支付方式准备的，无法完成支付') : null,
      ],
      buttons: [
        { label: '确认支付', value: 'pay', testid: 'sim-pay-confirm', primary: true },
        { label: '支付失败', value: 'fail', testid: 'sim-pay-fail' },
        { label: '取消', value: 'cancel', testid: 'sim-pay-cancel' },
      ],
    },
    settle,
  )
}

/**
 * The sheet decides nothing itself: the button's value goes to `settle`, and the login result that
 * gives is what the caller receives. Of the user only the nickname is shown.
 */
export function wechatSheet(user: WeChatUser, settle: (c: 'allow' | 'deny') => Promise<LoginResult>): Promise<LoginResult> {
  return actSheet<'allow' | 'deny', LoginResult>(
    {
      title: '微信授权登录',
      testid: 'sim-wechat',
      rows: [h('div', { class: 'sim-row' }, 'Velmora 申请获得你的公开信息（昵称、头像）'), row('微信用户', user.nickName, 'sim-wechat-user')],
      buttons: [
        { label: '允许', value: 'allow', testid: 'sim-wechat-allow', primary: true },
        { label: '拒绝', value: 'deny', testid: 'sim-wechat-deny' },
      ],
    },
    settle,
  )
}

/**
 * Offers the seeded places and a form for a place of one's own. `centre` only fills the two
 * coordinate inputs beforehand; null leaves them empty and drops its row. A seeded place is handed
 * out as a copy, so a caller that changes its result leaves the shared list as it was.
 */
export function placeSheet(centre: { lng: number; lat: number } | null): Promise<Place | 'cancelled'> {
  // One picker at a time, as on a phone: a second tap while the map is open picks nothing.
  if (simRoot().querySelector('[data-testid="sim-place"]')) return Promise.resolve('cancelled')
  return new Promise((resolve) => {
    const note = h('div', { class: 'sim-note', testid: 'sim-place-note' })
    const input = (testid: string, value = '', mode?: string) => h('input', { testid, value, inputmode: mode })
    const name = input('sim-place-name')
    const address = input('sim-place-address')
    const lng = input('sim-place-lng', centre ? String(centre.lng) : '', 'decimal')
    const lat = input('sim-place-lat', centre ? String(centre.lat) : '', 'decimal')
    // The one way out of an open picker. Taking the mask away also lets the check at the top admit
    // the next picker. `mask` is declared further down, which works because this runs only from a
    // click, after it is assigned.
    const done = (v: Place | 'cancelled') => {
      mask.remove()
      resolve(v)
    }
    // `readPlaceDraft` answers with a place or with a message as a string. A message goes into the
    // note and the picker stays open with what was typed, so the promise is still pending and the
    // entry can be corrected.
    const custom = () => {
      const p = readPlaceDraft({ name: name.value, address: address.value, lng: lng.value, lat: lat.value })
      if (typeof p === 'string') note.textContent = p
      else done(p)
    }
    const mask = h(
      'div',
      { class: 'sim-mask', testid: 'sim-place' },
      h(
        'div',
        { class: 'sim-sheet', role: 'dialog', 'aria-label': '选择位置' },
        h('div', { class: 'sim-title' }, '选择位置'),
        centre ? row('地图中心', `${centre.lng}, ${centre.lat}`, 'sim-place-centre') : null,
        h(
          'div',
          { class: 'sim-list' },
          ...seededPlaces.map((p, i) =>
            h('button', { type: 'button', testid: `sim-place-${i}`, onclick: () => done({ ...p }) }, p.name, h('small', {}, p.address)),
          ),
        ),
        field('名称', name),
        field('地址', address),
        h('div', { class: 'sim-inline' }, field('经度', lng), field('纬度', lat)),
        note,
        h(
          'div',
          { class: 'sim-buttons' },
          h('button', { type: 'button', class: 'sim-primary', testid: 'sim-place-custom', onclick: custom }, '使用此位置'),
          h('button', { type: 'button', testid: 'sim-place-cancel', onclick: () => done('cancelled') }, '取消'),
        ),
      ),
    )
    simRoot().append(mask)
  })
}

/**
 * Every scene other than `timeline` is labelled as a friend. The card's picture is left out when
 * it has no address.
 */
export function shareSheet(card: ShareCard): Promise<'shared' | 'cancelled'> {
  const target = card.scene === 'timeline' ? '朋友圈' : '微信好友'
  return showSheet<'shared' | 'cancelled'>({
    title: `分享到${target}`,
    testid: 'sim-share',
    rows: [
      row('标题', card.title, 'sim-share-title'),
      row('摘要', card.summary),
      row('链接', card.href, 'sim-share-href'),
      card.imageUrl ? h('img', { src: card.imageUrl, alt: '', style: 'max-width:96px;max-height:96px;display:block;margin:6px 0' }) : null,
    ],
    buttons: [
      { label: `发送给${target}`, value: 'shared', testid: 'sim-share-send', primary: true },
      { label: '关闭', value: 'cancelled', testid: 'sim-share-close' },
    ],
  })
}

/** Full-screen pictures, swiped sideways; a tap closes. */
export function showPreview(urls: string[], current: number): void {
  // With no pictures the last index below would be -1, and an empty overlay would cover the app
  // until tapped.
  if (!urls.length) return
  const pics = urls.map((u) => h('img', { src: u, alt: '' }))
  // A click on a picture bubbles up to the overlay, so one handler closes it from anywhere.
  const overlay = h('div', { class: 'sim-preview', testid: 'sim-preview', role: 'dialog', 'aria-label': '图片预览', onclick: () => overlay.remove() }, ...pics)
  simRoot().append(overlay)
  // Turns any number into a valid index. With three pictures 7 gives 2, -1 gives 0, 1.8 gives 1,
  // and NaN falls to 0.
  const at = pics[Math.min(Math.max(0, Math.trunc(current) || 0), pics.length - 1)]
  // `offsetLeft` needs the overlay to be in the page, so the scroll comes after the append, in the
  // next frame.
  requestAnimationFrame(() => overlay.scrollTo({ left: at ? at.offsetLeft : 0 }))
}

/** A tab cannot close itself: where the history holds nothing before the app, a calm panel takes its place. */
export function showQuitScreen(): void {
  const root = simRoot()
  if (root.querySelector('[data-testid="quit-screen"]')) return
  // Takes focus and clicks from everything beside the simulator's root. The root itself must stay
  // active, as it holds the reopen button. Nothing here lifts `inert` again: the reload starts a
  // fresh document.
  for (const el of Array.from(document.body.children)) if (el !== root && el instanceof HTMLElement) el.inert = true
  // `children` is a live collection: removing from it while walking it would skip every second
  // element, hence the copy.
  for (const el of Array.from(root.children)) el.remove()
  root.append(
    h(
      'div',
      { class: 'sim-quit', testid: 'quit-screen' },
      h('div', {}, 'Velmora 已退出'),
      h('button', { type: 'button', class: 'sim-primary', testid: 'quit-reopen', onclick: () => location.reload() }, '重新打开'),
    ),
  )
}

/**
 * Gives the value of the select's option that matches a stored position. A named state such as
 * 'denied' is its own key; coordinates must equal a preset's exactly, so those of the second
 * preset give 'preset-1' and others give 'custom'.
 */
function positionKey(p: SimPosition): string {
  if (typeof p === 'string') return p
  const preset = positionPresets.findIndex((x) => x.lng === p.lng && x.lat === p.lat)
  return preset >= 0 ? `preset-${preset}` : 'custom'
}

/**
 * Fills the panel's extras field. It is JSON as text, and `raise` receives the field's text
 * unparsed.
 */
export const DEFAULT_EXTRAS = '{"url":"/pages/article/article"}'

/** The panel behind the "模拟器" button: platform, status bar, position, WeChat user, push alias and a notification to raise. */
export function openPanel(sim: SimState, raise: (extras: string) => void): void {
  const root = simRoot()
  // A panel already open is replaced, not stacked, and the new one is filled from the settings as
  // they are now.
  root.querySelector('[data-testid="sim-panel"]')?.remove()
  const s = sim.get()
  const option = (value: string, label: string, selected: boolean) => h('option', { value, selected }, label)

  const platform = h(
    'select',
    { testid: 'sim-platform', onchange: () => sim.set({ platform: platform.value }) },
    ...(['web', 'android', 'ios'] as const).map((p) => option(p, p, s.platform === p)),
  )
  // The height goes to `sim.set` as the input's text, not as a number; this panel parses none of
  // its fields.
  const bar = h('input', { testid: 'sim-status-bar', type: 'number', min: 0, max: 200, value: String(s.statusBarHeight), onchange: () => sim.set({ statusBarHeight: bar.value }) })

  const current = positionKey(s.position)
  const lng = h('input', { testid: 'sim-position-lng', inputmode: 'decimal', value: typeof s.position === 'object' ? String(s.position.lng) : '' })
  const lat = h('input', { testid: 'sim-position-lat', inputmode: 'decimal', value: typeof s.position === 'object' ? String(s.position.lat) : '' })
  const customRow = h('div', { class: 'sim-inline' }, field('经度', lng), field('纬度', lat))
  // A position is one object, so a change of either coordinate sends both inputs together.
  const applyCustom = () => sim.set({ position: { lng: lng.value, lat: lat.value } })
  lng.addEventListener('change', applyCustom)
  lat.addEventListener('change', applyCustom)
  const position = h(
    'select',
    {
      testid: 'sim-position',
      onchange: () => {
        const v = position.value
        // The coordinate inputs show for 'custom' only, and choosing it applies at once what they
        // hold.
        customRow.hidden = v !== 'custom'
        if (v.startsWith('preset-')) {
          // 'preset-' is seven characters long, so 'preset-2' leaves '2', the index into
          // `positionPresets`. The prefix and the index must stay in step with the options built
          // below and with `positionKey`.
          const p = positionPresets[Number(v.slice(7))]
          if (p) sim.set({ position: { lng: p.lng, lat: p.lat } })
        } else if (v === 'custom') applyCustom()
        else sim.set({ position: v })
      },
    },
    option('browser', '浏览器定位', current === 'browser'),
    option('denied', '拒绝定位权限', current === 'denied'),
    option('unavailable', '无法定位', current === 'unavailable'),
    ...positionPresets.map((p, i) => option(`preset-${i}`, p.name, current === `preset-${i}`)),
    option('custom', '自定义坐标', current === 'custom'),
  )
  // `onchange` fires for a choice made by hand, not for the option selected while building, so the
  // first state is set here.
  customRow.hidden = current !== 'custom'

  const nick = h('input', { testid: 'sim-wechat-nick', value: s.wechat.nickName, onchange: () => sim.set({ wechat: { nickName: nick.value } }) })
  const openid = h('input', { testid: 'sim-wechat-openid', value: s.wechat.openid, onchange: () => sim.set({ wechat: { openid: openid.value } }) })
  const extras = h('textarea', { testid: 'sim-notify-extras', value: DEFAULT_EXTRAS })
  const alias = h('span', { testid: 'sim-alias' }, s.alias || '—')
  // The alias may be stored while the panel is open, so its text follows the settings until
  // `close` ends the watch.
  const stopWatch = sim.watch((n) => (alias.textContent = n.alias || '—'))

  // Shared by the backdrop, the close button and the notification button. The last one closes
  // first and raises afterwards, so the panel is gone by the time `raise` runs.
  const close = () => {
    stopWatch()
    panel.remove()
  }
  // Clicks inside the sheet bubble up to the mask as well; comparing the target lets only a click
  // on the mask itself close the panel.
  const panel = h(
    'div',
    { class: 'sim-mask', testid: 'sim-panel', onclick: (e: Event) => e.target === panel && close() },
    h(
      'div',
      { class: 'sim-sheet', role: 'dialog', 'aria-label': '模拟器' },
      h('div', { class: 'sim-title' }, '模拟器'),
      field('平台（重新打开后生效）', platform),
      field('状态栏高度 px（0 = 浏览器的安全区；重新打开后生效）', bar),
      field('定位', position),
      customRow,
      h('div', { class: 'sim-inline' }, field('微信昵称', nick), field('openid', openid)),
      h('div', { class: 'sim-row' }, h('span', { class: 'sim-label' }, '推送别名'), alias),
      field('通知附加信息（JSON）', extras),
      h(
        'div',
        { class: 'sim-buttons' },
        h('button', { type: 'button', class: 'sim-primary', testid: 'sim-notify-open', onclick: () => (close(), raise(extras.value)) }, '模拟点击通知'),
        h('button', { type: 'button', testid: 'sim-panel-close', onclick: close }, '关闭'),
      ),
    ),
  )
  root.append(panel)
}
