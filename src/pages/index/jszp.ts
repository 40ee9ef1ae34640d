import { jsGetinfo, type TechnicianProfile } from '../../../contract'
import { Page } from '../../kit/page'
import { TabPager } from '../../kit/tab-pager'

/** The gallery's tabs, in order. */
export const TABS = ['全部', '形象照', '工作照', '证书'] as const

/** The four photo sets of a technician: all (portraits, then work, then certificates), portrait, work, certificates. */
export function photoSets(d: Pick<TechnicianProfile, 'pictures' | 'work' | 'certificates'>): string[][] {
  return [[...d.pictures, ...d.work, ...d.certificates], [...d.pictures], [...d.work], [...d.certificates]]
}

/** The technician's photos under four tabs, in a swipeable area that wraps around, with a full-screen preview. */
export default class Gallery extends Page {
  readonly state = this.reactive({
    id: '',
    cur: 0,
    sets: [[], [], [], []] as string[][],
    arr: [] as string[],
  })

  override onLoad(): void {
    this.state.id = this.query.id ?? ''
    void this.zb()
  }

  async zb(): Promise<void> {
    const a = await this.api.send(jsGetinfo, {
      js_id: this.state.id,
      district: this.store.get('qu'),
      lng: this.store.get('lng'),
      lat: this.store.get('lat'),
    })
    if (!a) return
    this.state.sets = photoSets(a.data)
    this.show()
  }

  private show(): void {
    this.state.arr = this.state.sets[this.state.cur] ?? []
  }

  /**
   * A tap on a tab shows its set at once; a swipe to another page shows the set already known (until the new answer
   * replaces it, rather than the last tab's) and loads the technician again.
   */
  private readonly tabs = new TabPager(this.state, 'cur', {
    count: () => TABS.length,
    chosen: (_, by) => {
      this.show()
      if (by === 'swipe') void this.zb()
    },
  })

  tabSelect(i: number): void {
    this.tabs.tap(i)
  }

  swiped(i: number): void {
    this.tabs.swiped(i)
  }

  /** A tap on a photo: the preview of the set on show, from that photo. */
  yulan(index: number): void {
    const urls = this.state.arr
    if (index < 0 || index >= urls.length) return
    this.ui.preview([...urls], index)
  }
}
