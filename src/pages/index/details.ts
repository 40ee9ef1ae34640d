import { computed } from 'vue'
import { jsGetinfo, jsGetJsScore, type TechnicianProject, type TechnicianReview } from '../../../contract'
import { Page } from '../../kit/page'
import { Paging, type PagedState } from '../../kit/paging'
import { withQuery } from '../../kit/query'
import { getPost, POST } from '../../records/content-post'
import { drop, isFavoured, keep } from '../../components/favourites/favourites'
import { galleryLink, knownDistance, profileTags } from '../../records/technician'

/** The technician's profile: header, photo strip, ordering notice, the projects to order and the reviews. */
export default class Details extends Page {
  readonly state = this.reactive({
    id: '',
    name: '',
    juli: undefined as number | undefined,
    dannum: undefined as number | undefined,
    score: undefined as number | undefined,
    jianjie: '',
    xingxiang: '',
    isyy: undefined as number | string | undefined,
    isss: undefined as number | string | undefined,
    arrtu: [] as string[],
    arr: [] as TechnicianProject[],
    arrpl: [] as TechnicianReview[],
    page: 1,
    zhuan: false,
    xdxz: '',
    isxdxz: 0,
    /** The technician is one of the customer's favourites (kept on the device). */
    sc: false,
    /** The first page of reviews has been answered. */
    pllisted: false,
    /** The technician's answer (or its failure) has come: until then the view shows the header's frame only. */
    answered: false,
  })

  /** The reviews shown: one without the order it reviews is left out. */
  readonly reviews = computed(() => this.state.arrpl.filter((r) => r.js_order !== undefined))
  /** "可预约" and "可实时", each only when it holds. */
  readonly tags = computed(() => profileTags({ is_make: this.state.isyy, is_real_time: this.state.isss }))

  /** The reviews page by page, under the screen's own names (`arrpl`, `page`, `zhuan`). */
  private readonly pl = new Paging(this.reviewState(), {
    fields: () => ({ js_id: this.state.id }),
    fetch: (f, page) => this.api.send(jsGetJsScore, { ...f, page }),
  })

  private reviewState(): PagedState<TechnicianReview> {
    const s = this.state
    return {
      get page() { return s.page },
      set page(v) { s.page = v },
      get arr() { return s.arrpl },
      set arr(v) { s.arrpl = v },
      get zhuan() { return s.zhuan },
      set zhuan(v) { s.zhuan = v },
      get listed() { return s.pllisted },
      set listed(v) { s.pllisted = v ?? false },
    }
  }

  override onLoad(): void {
    this.state.id = this.query.id ?? ''
    this.state.sc = this.state.id !== '' && isFavoured(this.store, this.state.id)
  }

  /** The notice, the technician and the first reviews, all at once. */
  override onMount(): void {
    this.soon(() => {
      void this.loadNotice()
      void this.zb()
      void this.pl.first()
    })
  }

  override onReachBottom(): void {
    void this.pl.more()
  }

  private async loadNotice(): Promise<void> {
    const a = await getPost(this.api, POST.orderingNotice)
    if (a) this.state.xdxz = a.post_content ?? ''
  }

  async zb(): Promise<void> {
    const at = { lng: this.store.get('lng'), lat: this.store.get('lat') }
    const a = await this.api.send(jsGetinfo, { js_id: this.state.id, district: this.store.get('qu'), xlng: at.lng, xlat: at.lat, ...at })
    this.state.answered = true
    if (!a) return
    const d = a.data
    const s = this.state
    s.name = d.name ?? ''
    s.juli = knownDistance(d, at.lng, at.lat).distance
    s.dannum = d.jiedan_num
    s.score = d.score
    s.jianjie = d.jianjie ?? ''
    s.isyy = d.is_make
    s.isss = d.is_real_time
    s.arrtu = d.pictures
    s.xingxiang = d.pictures[0] ?? ''
    s.arr = d.project_service
    // a favourite keeps the name and photo last seen
    if (s.sc && a.ok && s.name) keep(this.store, this.favourite())
  }

  private favourite() {
    return { id: this.state.id, name: this.state.name, photo: this.state.xingxiang }
  }

  /** The heart: keeps the technician among the favourites, or takes them out. */
  shoucang(): void {
    const s = this.state
    if (s.id === '') return
    if (s.sc) drop(this.store, s.id)
    else keep(this.store, this.favourite())
    s.sc = !s.sc
    this.ui.toast(s.sc ? '已收藏' : '已取消收藏')
  }

  /** "下单须知" opens the notice; nothing is asked, the text came with the profile. */
  xuzhi1(): void {
    this.state.isxdxz = 1
  }

  /** "收起". */
  xuzhi2(): void {
    this.state.isxdxz = 0
  }

  /** The photo strip: the gallery. */
  zhaopian(): void {
    void this.nav.push(galleryLink(this.state.id))
  }

  /** "叫服务": the project's details, carrying this technician on to the order form. */
  fuwu(p: TechnicianProject): void {
    if (p.id === undefined) return
    void this.nav.push(withQuery('/pages/index/serviceinfo', { id: p.id, jsid: this.state.id }))
  }
}
