/*
 * Serves the agent centre, the downline and the two kinds of application. Applications are checked
 * field by field and then against the served places before they are stored. The district lists
 * share one path: `chosenDistricts` turns the session's user and the input into a set of
 * districts, and a read function returns one page of rows for it. The figures are refused to a
 * customer who is not an agent, while the lists simply come back empty.
 */
import type { FastifyInstance } from 'fastify'
import {
  distributorAddPost,
  distributorGetList,
  userAgencyapply,
  userAgencyGetCallList,
  userAgencyGetDistrict,
  userAgencyGetJsList,
  userAgencyGetnum,
  userAgencyGetOrder,
  userAgencyGetUserList,
  userGetxiaji,
} from '../../contract/agency'
import { applyForAgency, applyForDistribution, distributorOptions, RECEIVED, servedDistrict, servedPlace } from '../agency/apply'
import { agencyFigures, districtCalls, districtCustomers, districtOrders, districtTechnicians, downline } from '../agency/read'
import { agentDistricts, agentOf, chosenDistricts } from '../agency/scope'
import { ok } from '../envelope'
import { route } from '../route'
import { field, pageOf } from '../validate'

const NOT_AGENT = '您还不是代理'

/**
 * Agency and distribution: applications, the agent centre, downline and the district lists. Everything an
 * agent reads is of the session's own agency: the districts sent back select among the agent's districts
 * only, so a customer who is not an agent, or an entry that is not the agent's, reads as nothing.
 */
export function registerAgency(app: FastifyInstance): void {
  route(app, userAgencyapply, {
    handler(input, ctx) {
      const name = field.text(input.name, { max: 20, label: '姓名' })
      const mobile = field.phone(input.mobile, { msg: '请填写正确的手机号' })
      // Two checks in turn: an empty district asks for an address, and a filled one must be
      // served. The name stored is the one `servedDistrict` returns.
      const district = servedDistrict(field.text(input.district, { max: 20, msg: '请选择地址' })).district
      applyForAgency(ctx.db, ctx.user!.id, { name, mobile, district }, ctx.now())
      return ok(null, RECEIVED)
    },
  })

  route(app, userAgencyGetnum, {
    handler(_input, ctx) {
      if (!agentOf(ctx.db, ctx.user!.id)) return ctx.refuse(NOT_AGENT)
      return agencyFigures(ctx.db, ctx.user!.id)
    },
  })

  route(app, userGetxiaji, {
    handler(input, ctx) {
      // Without a type the first level is read. The list admits just '1' and '2', which is what
      // makes the cast sound.
      const level = Number(field.oneOf(input.type, ['1', '2'] as const, { default: '1' })) as 1 | 2
      return downline(ctx.db, ctx.user!.id, level, pageOf(input.page))
    },
  })

  route(app, userAgencyGetDistrict, {
    handler(_input, ctx) {
      // Fields are picked one by one, so other columns of the agent's districts do not reach the
      // client. These are the values it sends back to filter the lists.
      return agentDistricts(ctx.db, ctx.user!.id).map((d) => ({
        cityName: d.district,
        id: d.id,
        district_id: d.district_id,
        city_id: d.city_id,
        renk_id: d.renk_id,
      }))
    },
  })

  route(app, userAgencyGetUserList, {
    handler(input, ctx) {
      return districtCustomers(ctx.db, chosenDistricts(ctx.db, ctx.user!.id, input), pageOf(input.page))
    },
  })

  route(app, userAgencyGetJsList, {
    handler(input, ctx) {
      return districtTechnicians(ctx.db, chosenDistricts(ctx.db, ctx.user!.id, input), pageOf(input.page))
    },
  })

  route(app, userAgencyGetOrder, {
    handler(input, ctx) {
      return districtOrders(ctx.db, chosenDistricts(ctx.db, ctx.user!.id, input), pageOf(input.page))
    },
  })

  route(app, userAgencyGetCallList, {
    handler(input, ctx) {
      // Without a tab the unviewed calls are listed.
      const viewed = Number(field.oneOf(input.agency_is_look, ['0', '1'] as const, { default: '0' })) as 0 | 1
      return districtCalls(ctx.db, chosenDistricts(ctx.db, ctx.user!.id, input), viewed, pageOf(input.page))
    },
  })

  route(app, distributorGetList, {
    handler(input, ctx) {
      return distributorOptions(ctx.db, field.id(input.id, { default: 11 }))
    },
  })

  route(app, distributorAddPost, {
    handler(input, ctx) {
      const name = field.text(input.name, { max: 20, label: '姓名' })
      const mobile = field.phone(input.mobile, { msg: '请填写正确的手机号' })
      // Province, city and district are checked together, so a real district under the wrong city
      // is refused.
      const place = servedPlace({
        province: field.text(input.province, { max: 20, msg: '请选择地址' }),
        city: field.text(input.city, { max: 20, msg: '请选择地址' }),
        district: field.text(input.district, { max: 20, msg: '请选择地址' }),
      })
      // Checked after the place, so a form with both wrong reports the place first.
      const distributorId = field.id(input.distributor_id, { msg: '请选择行业' })
      applyForDistribution(ctx.db, ctx.user!.id, { ...place, name, mobile, distributorId }, ctx.now())
      return ok(null, RECEIVED)
    },
  })
}
