/*
 * Runs the agency and distributor application forms against a scripted backend. Cases about
 * checks, picker, submit timing and retry run once per form, since both share that code; the
 * second group pins down what differs, mainly the fields sent. A case opens a form on top of a
 * parent screen, writes the typed fields straight into `state`, picks a region through the form's
 * own methods, calls `wc` and then reads the toasts, the recorded requests and the screen stack.
 * Timers are faked, so the leave and the loading layer move only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Page } from '../../kit/page'
import { choiceAt, findByLabels, loadRegions } from '../../kit/regions'
import { createTestKit } from '../../test/kit'
import Cwfxs from '../../pages/cwfxs/cwfxs'
import Dailisq from '../../pages/dailisq/dailisq'
import type { ApplicationForm } from './application'

const APPLY = '/api/user/agencyapply'
const ADD = '/api/distributor/addPost'
const OPTIONS = [
  { id: 21, name: '家政服务' },
  { id: 22, name: '美容美发' },
]

async function open<M extends ApplicationForm>(path: 'pages/dailisq/dailisq' | 'pages/cwfxs/cwfxs') {
  const t = createTestKit({
    store: { token: 'tk', id: '7' },
    screens: { 'pages/dailism/dailism': Page, 'pages/dailisq/dailisq': Dailisq, 'pages/cwfxs/cwfxs': Cwfxs },
  })
  // Set before the form opens, because `onShow` of the distributor form asks for this list; the
  // flush below lets the answer reach `arrz` and `array`. The agency form never asks for it.
  t.backend.ok('/api/distributor/getList', OPTIONS)
  // The parent goes on the stack first, so that the `nav.back()` after a successful submit has a
  // screen to land on.
  await t.open('/pages/dailism/dailism')
  const m = await t.open<M>('/' + path)
  m.onShow()
  await t.flush()
  return { t, m }
}

/** Opens the picker as the row does, and confirms the selection of three names. */
async function choose(m: ApplicationForm, names: [string, string, string]) {
  await m.openAddres2()
  const t = await loadRegions()
  m.onConfirm(choiceAt(t, findByLabels(t, names)!)!)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(['pages/dailisq/dailisq', 'pages/cwfxs/cwfxs'] as const)('the application form %s', (path) => {
  // Each row fills one field more than the last, so the toast shows which check of `wc` stops
  // first; a single toast proves that later checks did not run.
  it.each([
    { name: 'an empty form', fill: {}, msg: '请填写姓名' },
    { name: 'a name only', fill: { xm: '王五' }, msg: '请填写电话' },
    { name: 'name and phone without a region', fill: { xm: '王五', phone: '139' }, msg: '请选择地址' },
  ])('$name: "$msg" alone, nothing sent', async ({ fill, msg }) => {
    const { t, m } = await open(path)
    Object.assign(m.state, fill)
    await m.wc()
    expect(t.ui.toasts).toEqual([msg])
    // Both endpoints are counted because the case runs for either form.
    expect(t.backend.sent(APPLY).concat(t.backend.sent(ADD))).toEqual([])
    expect(t.ui.loadingShown).toBe(false)
  })

  it('the region picker opens at 北京市 / 市辖区 / 东城区 every time, also after a choice', async () => {
    const { m } = await open(path)
    const t = await loadRegions()
    const beijing = findByLabels(t, ['北京市', '市辖区', '东城区'])!
    await m.openAddres2()
    expect(m.state).toMatchObject({ picking: true, cityPickerValueDefault: beijing })
    expect(choiceAt(t, m.state.cityPickerValueDefault)!.names).toEqual(['北京市', '市辖区', '东城区'])
    m.state.picking = false
    await choose(m, ['广东省', '广州市', '海珠区'])
    // Confirming leaves the preset untouched, so it still holds the default here. Overwriting it
    // makes the last expectation prove that opening computes the preset afresh.
    m.state.cityPickerValueDefault = [5, 1, 1]
    await m.openAddres2()
    expect(m.state.cityPickerValueDefault).toEqual(beijing)
  })

  it('a phone of three digits is sent; "加载中" until 2000 ms after the answer; "提交成功" and back 1000 ms later', async () => {
    const { t, m } = await open(path)
    t.backend.ok(APPLY, null).ok(ADD, null)
    Object.assign(m.state, { xm: '王五', phone: '139' })
    await choose(m, ['广东省', '广州市', '海珠区'])
    t.backend.hold(path.includes('cwfxs') ? ADD : APPLY)
    const done = m.wc()
    await t.flush()
    expect(t.ui.loadingShown).toBe(true)
    // The second submit passes the field checks too, but the first still waits for its answer, so
    // `once` drops it and one request stays held.
    void m.wc()
    await t.flush()
    expect(t.backend.held).toHaveLength(1)
    // The reply's `msg` differs from the toast expected below: success shows the form's own words.
    t.backend.held[0]!.resolve({ code: 1, msg: '申请已提交，请等待审核', data: null })
    await done
    expect(t.ui.toasts).toEqual(['提交成功'])
    expect(t.kit.nav.stack.at(-1)!.route.path).toBe(path)
    // Counted from the answer: at 1000 ms the form leaves, while the loading layer stays over the
    // parent until 2000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.kit.nav.stack.at(-1)!.route.path).toBe('pages/dailism/dailism')
    expect(t.ui.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.loadingShown).toBe(false)
  })

  it.each([
    { name: 'a refusal shows its msg', reply: { code: 0, msg: '您已提交过申请，请等待审核' }, toasts: ['您已提交过申请，请等待审核'] },
    { name: 'no answer shows nothing', reply: 'fail' as const, toasts: [] },
  ])('$name and keeps every value for another try', async ({ reply, toasts }) => {
    const { t, m } = await open(path)
    t.backend.on(APPLY, reply).on(ADD, reply)
    Object.assign(m.state, { xm: '王五', phone: '13912345678' })
    await choose(m, ['山东省', '烟台市', '芝罘区'])
    await m.wc()
    // The submit stays locked for 2000 ms after the answer, even a refusal; without this wait the
    // second `wc` below would be dropped and the count would be 1.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.toasts).toEqual(toasts)
    expect(m.state).toMatchObject({ xm: '王五', phone: '13912345678', s3: '芝罘区' })
    expect(t.ui.loadingShown).toBe(false)
    await m.wc()
    expect(t.backend.sent(APPLY).length + t.backend.sent(ADD).length).toBe(2)
  })
})

describe('what each form sends', () => {
  it('the agency form: the district name alone, shown and sent', async () => {
    const { t, m } = await open<Dailisq>('pages/dailisq/dailisq')
    t.backend.ok(APPLY, null)
    Object.assign(m.state, { xm: '王五', phone: '139' })
    await choose(m, ['广东省', '广州市', '海珠区'])
    expect(m.state.dizhi).toBe('海珠区')
    await m.wc()
    expect(t.backend.last(APPLY)!.fields).toEqual({ name: '王五', mobile: '139', district: '海珠区' })
    expect(t.backend.sent('/api/distributor/getList')).toEqual([])
  })

  it('the distributor form: the options of list 11, the first when untouched, the region as three fields', async () => {
    const { t, m } = await open<Cwfxs>('pages/cwfxs/cwfxs')
    t.backend.ok(ADD, null)
    expect(t.backend.last('/api/distributor/getList')!.fields).toEqual({ id: '11' })
    expect(m.state.array).toEqual(['家政服务', '美容美发'])
    expect(m.option).toBe('家政服务')
    Object.assign(m.state, { xm: '王五', phone: '13912345678' })
    await choose(m, ['广东省', '广州市', '海珠区'])
    expect(m.state.dizhi).toBe('广东省-广州市-海珠区')
    await m.wc()
    // `index22` starts at 0, so an untouched picker sends the id of the first option, 21.
    expect(t.backend.last(ADD)!.fields).toEqual({ name: '王五', mobile: '13912345678', province: '广东省', city: '广州市', district: '海珠区', distributor_id: 21 })
  })

  it('the distributor form: a picked option stays picked when the options load again on show', async () => {
    const { t, m } = await open<Cwfxs>('pages/cwfxs/cwfxs')
    m.pickOption(1)
    // The choice is kept as an index, not an id: 1 still means 美容美发 because the new option is
    // added at the end.
    t.backend.ok('/api/distributor/getList', [...OPTIONS, { id: 23, name: '养生保健' }])
    m.onShow()
    await t.flush()
    expect(m.state.array).toEqual(['家政服务', '美容美发', '养生保健'])
    expect(m.option).toBe('美容美发')
  })

  it('the distributor form with an empty phone says "请填写电话" whatever is chosen; with no option loaded it sends nothing', async () => {
    const { t, m } = await open<Cwfxs>('pages/cwfxs/cwfxs')
    m.pickOption(1)
    Object.assign(m.state, { xm: '王五' })
    await choose(m, ['广东省', '广州市', '海珠区'])
    await m.wc()
    expect(t.ui.toasts).toEqual(['请填写电话'])
    m.state.phone = '139'
    // `wc` looks the option up in `arrz`, not in the names of `array`, so emptying `arrz` alone
    // reaches the last check.
    m.state.arrz = []
    await m.wc()
    expect(t.ui.lastToast()).toBe('请选择行业')
    expect(t.backend.sent(ADD)).toEqual([])
  })
})
