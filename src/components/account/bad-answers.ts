import type { Reply } from '../../device/memory'
import { isRecord, ok, pass, someId, type ScreenRows } from '../../test/bad-answers'

/** A sound answer that opens a session of a registration: a token (its id comes too, or not at all). */
export const opensTokenSession = (r: Reply) => ok(r) && isRecord(r.data) && typeof r.data.token === 'string' && r.data.token !== ''

/** A sound answer that opens a session: a token and the account's id. */
export const opensSession = (r: Reply) => ok(r) && isRecord(r.data) && typeof r.data.token === 'string' && r.data.token !== '' && someId(r.data.id)

/**
 * The rows of an SMS-code form (registration, password reset, phone binding): a code asked, then the submit `message`,
 * which leads on when `leads` holds for its reply.
 */
export function smsFormRows(o: { name: string; url?: string; message: string; typed: Record<string, string>; leads: (r: Reply) => boolean }): ScreenRows {
  return {
    name: o.name,
    url: o.url,
    signedIn: false,
    sends: ['/api/getVerificationCode', o.message],
    typed: o.typed,
    async drive(m: { huoqu(): Promise<void>; xyb(): Promise<void> }, t) {
      await m.huoqu()
      await pass(t, 2000)
      await m.xyb()
      await pass(t, 2000)
    },
    leadsOn: (path, r) => path === o.message && o.leads(r),
  } satisfies ScreenRows
}
