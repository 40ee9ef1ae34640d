import { userGeterweima } from '../../../contract'
import type { ShareCard } from '../../device/ports'
import { Page } from '../../kit/page'
import { saveHttpImg } from '../../components/picture/picture'

/** The card both share targets send; only the scene differs. */
export const SHARE = { title: 'Velmora', summary: '邀请你加入Velmora', logo: '/static/images/logo11.png' } as const

/** The invitation "二维码": the QR picture and referral code, saved to the album or shared to WeChat. */
export default class Ljyq extends Page {
  readonly state = this.reactive({ ewm: '', url: '', ma: '', isfx: 0 })

  override onLoad(): void {
    void this.zb()
  }

  async zb(): Promise<void> {
    const a = await this.api.send(userGeterweima, { uid: this.store.get('id') })
    if (!a) return
    const d = a.data
    this.state.ewm = d.erweima ?? ''
    this.state.url = d.url ?? ''
    this.state.ma = d.referral ?? ''
  }

  /** "分享链接": the share sheet. */
  fenxiang(): void {
    this.state.isfx = 1
  }

  /** A tap on the sheet's layer. */
  guanbi(): void {
    this.state.isfx = 0
  }

  /** "微信": a link card to a chat. */
  wx1(): Promise<void> {
    return this.share('session')
  }

  /** "朋友圈": the same card to the timeline. */
  wx2(): Promise<void> {
    return this.share('timeline')
  }

  private async share(scene: ShareCard['scene']): Promise<void> {
    const card: ShareCard = {
      scene,
      title: SHARE.title,
      summary: SHARE.summary,
      href: this.state.url,
      imageUrl: this.kit.settings.backendHost + SHARE.logo,
    }
    this.state.isfx = 0
    let r: Awaited<ReturnType<typeof this.device.share.share>>
    try {
      r = await this.device.share.share(card)
    } catch {
      r = { failed: 'share bridge' }
    }
    this.ui.toast(r === 'shared' ? '分享成功' : '分享失败')
  }

  /** "下载二维码": saved to the album only when the picture downloads with HTTP 200. */
  xiazai(): Promise<void> {
    return this.once('xiazai', () => saveHttpImg(this.kit, this.state.ewm)).then(() => undefined)
  }

  /** "分享规则": post 14. */
  guize(): void {
    void this.nav.push('../article/details?id=14')
  }
}
