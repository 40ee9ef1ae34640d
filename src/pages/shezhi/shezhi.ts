import { userEditInfo, userGeterweima } from '../../../contract'
import { Page } from '../../kit/page'
import { upimg } from '../../components/picture/picture'
import { formatSize } from '../../records/size'
import { DEFAULT_AVATAR, getProfile } from '../../records/user-profile'

/** The longest nickname the backend keeps, in characters (it cuts a longer one). */
export const NICKNAME_MAX = 32

/**
 * Settings: avatar (picked and uploaded, saved only with "保存"), nickname, the own invitation code, the
 * cache, and logout. The data loads once per opening, so an avatar uploaded and not yet saved stays shown.
 */
export default class Shezhi extends Page {
  readonly state = this.reactive({
    tou: DEFAULT_AVATAR as string,
    name: '',
    ma: '',
    /** The cache's size, formatted, once measured. */
    size: '',
  })

  override onLoad(): void {
    const uid = this.store.get('id')
    void this.erweima(uid)
    void this.profile(uid)
    void this.measure()
  }

  private async erweima(uid: string): Promise<void> {
    const a = await this.api.send(userGeterweima, { uid })
    if (a?.data.referral !== undefined) this.state.ma = a.data.referral
  }

  private async profile(uid: string): Promise<void> {
    const p = await getProfile(this.api, uid)
    if (typeof p !== 'object') return
    if (p.user_nickname) this.state.name = p.user_nickname
    if (p.avatar) this.state.tou = p.avatar
  }

  private async measure(): Promise<number> {
    const bytes = await this.device.runtime.cacheSize().catch(() => 0)
    this.state.size = formatSize(bytes)
    return bytes
  }

  /** Picks and uploads a new avatar; it shows at once and is saved with "保存". */
  async tx(): Promise<void> {
    await this.once('avatar', async () => {
      const file = await this.device.media.pickImage()
      if (file === 'cancelled') return
      const url = await upimg(this.kit, file)
      // an answer without an address (a refused picture) keeps the avatar shown
      if (url) this.state.tou = url
    })
  }

  /** Saves nickname and avatar as they stand; only a success says so. */
  async baocun(): Promise<void> {
    await this.once('save', async () => {
      const a = await this.api.send(userEditInfo, { uid: this.store.get('id'), user_nickname: this.state.name, avatar: this.state.tou })
      if (a?.ok) this.ui.toast('保存成功')
    })
  }

  async huancun(): Promise<void> {
    await this.once('cache', async () => {
      await this.measure()
      if (!(await this.ui.modal({ title: '提示', content: '确定清除缓存吗?', showCancel: true }))) return
      await this.device.runtime.clearCache().catch(() => undefined)
      this.ui.toast('清除成功')
      await this.measure()
    })
  }

  /** Logout: every stored key goes, and the login takes this screen's place. */
  async tuichu(): Promise<void> {
    await this.once('logout', async (act) => {
      if (!(await this.ui.modal({ title: '提示', content: '确定退出登录吗?', showCancel: true }))) return
      act.leaving()
      this.store.clear()
      void this.nav.redirect('/pages/denglu/denglu')
    })
  }
}
