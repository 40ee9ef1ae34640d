import { choiceAt, findByLabels, loadRegions } from '../../kit/regions'
import { ok, pass, type ScreenRows } from '../../test/bad-answers'
import type { ApplicationForm } from './application'
import type { DistrictPeople } from './people'

/** The rows of an application form (agency or distributor), `message` the application it sends. */
export function applicationRows(name: string, message: string, sends: string[]): ScreenRows {
  return {
    name,
    signedIn: true,
    sends,
    typed: { xm: '王五', phone: '13912345678' },
    async drive(m: ApplicationForm, t) {
      m.onShow()
      await t.flush()
      await m.openAddres2()
      const table = await loadRegions()
      m.onConfirm(choiceAt(table, findByLabels(table, ['广东省', '广州市', '海珠区'])!)!)
      await m.wc()
      await pass(t, 2000)
    },
    leadsOn: (path, r) => path === message && ok(r),
  } satisfies ScreenRows
}

/** The rows of a district list of the agent's (customers, technicians, orders), `list` the message of its rows. */
export function districtListRows(name: string, list: string): ScreenRows {
  return {
    name,
    signedIn: true,
    sends: ['/api/UserAgency/getDistrict', list],
    async drive(m: Pick<DistrictPeople, 'onReachBottom' | 'qxuan'>, t) {
      m.onReachBottom()
      await t.flush()
      m.qxuan(2)
      await t.flush()
      m.onReachBottom()
      await t.flush()
      m.qxuan(0)
      t.kit.events.emit('sxdd')
      await t.flush()
    },
  } satisfies ScreenRows
}
