import { watch } from 'vue'
import { jsOrderAddPost, jsOrderGetUserInfo, jsProjectGetInfo, userGetDiscount } from '../../../contract'
import type { EventPayloads } from '../../config/events'
import { Intent } from '../../kit/intent'
import { HOLD_MS, LEAVE_MS, Page } from '../../kit/page'
import { withQuery } from '../../kit/query'
import { afterCoupon, yuan } from '../../records/money'
import { forgetPlace, readPlaces, rememberPlace, type RememberedPlace } from '../../records/places'
import { appointDay } from '../../records/time'

const SUBMIT = 'submit'

/** The fields the customer types or picks, kept as a draft across a reload. */
const DRAFT = ['dizhi2', 'dizhi3', 'lng', 'lat', 'phone', 'sx', 'time', 'isye', 'bz'] as const
type Draft = Partial<Record<(typeof DRAFT)[number], unknown>> & { id?: unknown }

type Backend = string | number

/** The order form "呼叫服务": place, address, phone, now or at a time, balance, remarks, coupon; "支付" creates the order. */
export default class CallService extends Page {
  readonly state = this.reactive({
    id: '',
    jsid: '',
    name: '' as Backend,
    price: '' as Backend,
    fen: '' as Backend,
    id2: '' as Backend,
    ms: '',
    iszk: 0,
    order_price: '' as Backend,
    yue: 0 as Backend,
    dizhi2: '',
    dizhi3: '',
    lng: '' as Backend,
    lat: '' as Backend,
    dizhi: ' ',
    sheng: ' ',
    shi: ' ',
    qu: ' ',
    phone: '',
    sx: 1 as 1 | 2,
    time: '',
    isye: '' as '' | '1',
    bz: '',
    yhq: '暂无可用',
    yhqid: '' as Backend,
    yhqprice: '' as Backend,
    yhqname: '',
    shifu: '',
    ty: 1 as 1 | '',
    /** The day the chosen time falls on, "今天 18:30" / "明天 10:02" (China Standard Time). */
    timeDay: '',
    /** The technician's name when the form was opened for one (book again), shown on the technician row. */
    jsname: '',
    /** The addresses remembered on the device, offered before the map picker. */
    places: [] as RememberedPlace[],
    /** The sheet of remembered addresses is open. */
    choosing: false,
  })

  /** The detailed address as the last pick filled it in: replaced by the next pick unless the customer typed one. */
  private filledName = ''
  /** Province, city and district come from the chosen place; the phone's own position no longer sets them. */
  private placeArea = false
  /** Only the newest place's reverse geocoding is taken. */
  private areaAsked = 0

  /** The project's notice has arrived; it outranks the description, whichever answer comes last. */
  private hasNotice = false
  /**
   * "支付" pressed again with the same fields after no answer is the same submission (the backend answers it
   * without a second order); after an answer, or with other fields, it is a new one.
   */
  private readonly submission = new Intent()

  override onLoad(): void {
    const q = this.query
    const s = this.state
    s.id = q.id ?? ''
    if (q.jsid !== undefined) s.jsid = q.jsid
    this.restoreDraft()
    if (q.vlng !== undefined) s.lng = q.vlng
    if (q.vlat !== undefined) s.lat = q.vlat
    if (q.ddzz !== undefined) s.dizhi2 = q.ddzz
    if (q.xxdz !== undefined) s.dizhi3 = q.xxdz
    if (q.jsname !== undefined && s.jsid !== '') s.jsname = q.jsname
    s.places = readPlaces(this.store.get('places'))
    this.dayOfTime()
    this.every(60_000, () => this.dayOfTime())
    this.stopDraft = watch(() => DRAFT.map((k) => s[k]), () => this.saveDraft())
    if (s.lng !== '' && s.lat !== '') void this.areaOfPlace()
    void this.yhqnum()
    void this.getlocation()
    void this.ct()
    void this.zbq()
    this.on('gxxy', (p) => this.takeCoupon(p))
  }

  override onMount(): void {
    void this.getlocation()
  }

  /** A screen pushed above the form (the coupon chooser, the payment) closes the sheet of remembered addresses. */
  override onHide(): void {
    this.state.choosing = false
  }

  override onUnload(): void {
    this.stopDraft?.()
  }

  private stopDraft?: () => void

  /** What was typed for this project before a reload; a draft of another project, or unreadable, is left alone. */
  private restoreDraft(): void {
    let d: Draft
    try {
      d = JSON.parse(this.store.get('callservice') || '{}') as Draft
    } catch {
      return
    }
    if (!d || typeof d !== 'object' || String(d.id ?? '') !== this.state.id || this.state.id === '') return
    const s = this.state
    const text = (v: unknown, keep: string) => (typeof v === 'string' ? v : keep)
    s.dizhi2 = text(d.dizhi2, s.dizhi2)
    s.dizhi3 = text(d.dizhi3, s.dizhi3)
    if (typeof d.lng === 'string' || typeof d.lng === 'number') s.lng = d.lng
    if (typeof d.lat === 'string' || typeof d.lat === 'number') s.lat = d.lat
    s.phone = text(d.phone, s.phone)
    if (d.sx === 1 || d.sx === 2) s.sx = d.sx
    s.time = text(d.time, s.time)
    if (d.isye === '' || d.isye === '1') s.isye = d.isye
    s.bz = text(d.bz, s.bz)
  }

  private saveDraft(): void {
    const s = this.state
    const d: Draft = { id: s.id }
    for (const k of DRAFT) d[k] = s[k]
    this.store.set('callservice', JSON.stringify(d))
  }

  /** The order is made: what was typed for it is not offered again. */
  private dropDraft(): void {
    this.stopDraft?.()
    this.store.set('callservice', '')
  }

  private uid() {
    return this.store.get('id')
  }

  async yhqnum() {
    const a = await this.api.send(userGetDiscount, { uid: this.uid(), status: 0 })
    if (!a) return
    // A coupon chosen meanwhile keeps its own text on the row.
    if (this.state.yhqid !== '') return
    const n = a.data.length
    this.state.yhq = n > 0 ? `优惠卷(${n}张)` : '暂无可用'
  }

  /** The phone's position gives province, city and district until a place with its own is chosen. */
  async getlocation() {
    const f = await this.device.position.locate()
    if ('failed' in f || !f.address) return
    this.phoneArea = f.address
    if (!this.placeArea) this.takeArea(f.address)
  }

  /** The phone's last province, city and district: what a place without its own falls back to. */
  private phoneArea: { province: string; city: string; district: string } | undefined

  private takeArea({ province, city, district }: { province: string; city: string; district: string }): void {
    const s = this.state
    s.dizhi = `${province} ${city} ${district}`
    s.sheng = province
    s.shi = city
    s.qu = district
  }

  /**
   * Province, city and district of the chosen place, reverse-geocoded as the phone's position is: the order is
   * filed under the place's district. A place without one keeps the phone's.
   */
  private async areaOfPlace(): Promise<void> {
    const s = this.state
    const lng = Number(s.lng)
    const lat = Number(s.lat)
    if (String(s.lng).trim() === '' || !Number.isFinite(lng) || !Number.isFinite(lat)) return
    const n = ++this.areaAsked
    const a = await this.device.position.geocode({ lng, lat })
    if (n !== this.areaAsked) return
    this.placeArea = a !== undefined
    const area = a ?? this.phoneArea
    if (area) this.takeArea(area)
  }

  async ct() {
    const a = await this.api.send(jsOrderGetUserInfo, { uid: this.uid(), project_id: this.state.id, district: this.state.qu })
    if (!a) return
    const s = this.state
    const { user_info, project_info } = a.data
    if (user_info.balance !== undefined) s.yue = user_info.balance
    if (project_info.notice) {
      this.hasNotice = true
      s.ms = project_info.notice
    }
    if (project_info.service.order_price !== undefined) s.order_price = project_info.service.order_price
  }

  async zbq() {
    const a = await this.api.send(jsProjectGetInfo, {
      uid: this.uid(),
      id: this.state.id,
      xlng: this.store.get('lng'),
      xlat: this.store.get('lat'),
      district: this.store.get('qu'),
    })
    if (!a) return
    if (!a.ok) return this.refused(a.msg)
    const s = this.state
    const d = a.data
    s.name = d.name ?? ''
    s.price = d.service.price ?? ''
    s.fen = d.service.minute ?? ''
    if (!this.hasNotice) s.ms = d.content ?? ''
    s.id2 = d.service.id ?? ''
    this.jisuan()
  }

  /**
   * "实付款": the price itself until a coupon is chosen, then the price less the coupon (only then is it sent as
   * `pay_price`).
   */
  private jisuan() {
    const s = this.state
    s.shifu = s.yhqid !== '' ? afterCoupon(s.price, s.yhqprice) : yuan(s.price)
  }

  private takeCoupon(p: EventPayloads['gxxy']) {
    const s = this.state
    s.yhqid = p.yhqid ?? ''
    s.yhqprice = p.price ?? ''
    s.yhqname = p.name ?? ''
    s.yhq = `${s.yhqname}(-${s.yhqprice})`
    this.jisuan()
  }

  /** "归属地": the remembered addresses first where there are any, else the map picker. */
  ditu(): Promise<void> | void {
    if (this.state.places.length > 0) {
      this.state.choosing = true
      return
    }
    return this.pickOnMap()
  }

  /** A remembered address: the place, its coordinates and the detailed address typed for it. */
  usePlace(i: number): void {
    const p = this.state.places[i]
    if (!p) return
    const s = this.state
    s.choosing = false
    s.dizhi2 = p.address
    s.dizhi3 = p.detail
    this.filledName = ''
    s.lng = p.lng
    s.lat = p.lat
    void this.areaOfPlace()
  }

  forgetPlace(i: number): void {
    const s = this.state
    s.places = forgetPlace(s.places, i)
    this.store.set('places', JSON.stringify(s.places))
    if (s.places.length === 0) s.choosing = false
  }

  /** From the sheet: another place, on the map. */
  async mapFromSheet(): Promise<void> {
    this.state.choosing = false
    await this.pickOnMap()
  }

  private rememberThisPlace(): void {
    const s = this.state
    const lng = Number(s.lng)
    const lat = Number(s.lat)
    if (String(s.lng).trim() === '' || String(s.lat).trim() === '') return
    const list = rememberPlace(readPlaces(this.store.get('places')), { address: s.dizhi2, detail: s.dizhi3, lng, lat })
    this.store.set('places', JSON.stringify(list))
  }

  /** The map picker; the house number typed before picking stays, only a name the last pick filled in is replaced. */
  async pickOnMap() {
    const lng = this.coordinate('lng')
    const lat = this.coordinate('lat')
    const centre = lng !== undefined && lat !== undefined ? { lng, lat } : null
    const place = await this.device.position.chooseLocation(centre)
    if (place === 'cancelled') return
    const s = this.state
    s.lng = place.lng
    s.lat = place.lat
    s.dizhi2 = place.address
    if (s.dizhi3.trim() === '' || s.dizhi3 === this.filledName) {
      s.dizhi3 = place.name
      this.filledName = place.name
    }
    void this.areaOfPlace()
  }

  /** A stored coordinate as a number; an empty or unreadable one (Number('') is 0) is none. */
  private coordinate(key: 'lng' | 'lat'): number | undefined {
    const t = this.store.get(key).trim()
    const n = Number(t)
    return t !== '' && Number.isFinite(n) ? n : undefined
  }

  xuansx() {
    this.state.sx = this.state.sx === 1 ? 2 : 1
  }

  bindTimeChange(hhmm: string) {
    this.state.time = hhmm
    this.dayOfTime()
  }

  /** The chosen time's day, as it stands now: a form left open past the time turns "今天" into "明天". */
  private dayOfTime(): void {
    this.state.timeDay = appointDay(this.state.time, Date.now())
  }

  /** "不指定": the backend dispatches instead of offering the order to the technician of the earlier order. */
  anyTechnician(): void {
    this.state.jsid = ''
    this.state.jsname = ''
  }

  xuanye() {
    this.state.isye = this.state.isye === '1' ? '' : '1'
  }

  zhankai() {
    this.state.iszk = 1
  }

  zhankai2() {
    this.state.iszk = 0
  }

  tongyi() {
    this.state.ty = this.state.ty === 1 ? '' : 1
  }

  xuanyhq() {
    void this.nav.push('../use/yhq2')
  }

  /** The first failing check's toast, in the order the form checks them; undefined when all pass. */
  jiancha(): string | undefined {
    const s = this.state
    if (s.ty !== 1) return '同意才能下单'
    if (s.phone === '') return '请填写电话'
    if (s.sx === 2 && s.time === '') return '请填写预约时间'
    if (s.dizhi === '') return '请选择地址'
    if (s.dizhi2 === '') return '请填写详细地址'
    return undefined
  }

  /** "确认下单": one order per tap; once paid from the balance, or handed to the payment screen, no second. */
  async zf(): Promise<void> {
    if (this.acts(SUBMIT)) return
    const bad = this.jiancha()
    if (bad) return this.ui.toast(bad)
    const balance = this.state.isye === '1'
    await this.once(SUBMIT, async (act) => {
      if (balance) act.loading()
      const a = await this.submission.send(this.order(balance), (f, key) => this.api.send(jsOrderAddPost, f, { idempotencyKey: key }))
      if (!this.accepted(a)) return
      this.dropDraft()
      this.rememberThisPlace()
      if (balance) {
        this.ui.toast('支付成功')
        this.events.emit('sxdd')
        this.events.emit('gxfb1')
        act.land(LEAVE_MS.soon, '/pages/index/content')
      } else {
        // Without the new order's id there is nothing the payment screen could pay.
        if (a.data === undefined || a.data === '') return this.refused(a.msg)
        // Held until the payment screen covers the form, so a tap meanwhile cannot create a second order.
        await this.nav.push(withQuery('../zhifu/zhifu', { id: a.data }))
      }
    }, { hold: HOLD_MS })
  }

  private order(balance: boolean) {
    const s = this.state
    return {
      uid: this.uid(),
      project_id: s.id,
      service_id: s.id2,
      jiedan_user_id: s.jsid,
      price: s.price,
      order_price: s.order_price,
      user_discount_id: s.yhqid,
      voucher_price: s.yhqprice,
      // empty until a coupon is chosen: the backend reads an empty value as "no coupon"
      pay_price: s.yhqid !== '' ? s.shifu : '',
      is_balance: balance ? 1 : 0,
      mobile: s.phone,
      type: s.sx,
      appoint_time: s.time,
      province: s.sheng,
      city: s.shi,
      district: s.qu,
      address: s.dizhi2,
      address1: s.dizhi3,
      remark: s.bz,
      lng: s.lng,
      lat: s.lat,
      xlng: this.store.get('lng'),
      xlat: this.store.get('lat'),
    }
  }
}
