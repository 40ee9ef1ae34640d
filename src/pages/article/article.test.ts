/*
 * Drives the messages list and the post screen through a test kit with scripted backend answers,
 * then checks the requests sent, the resulting state and the toasts. The two screens load
 * differently: the list asks again on every show and keeps its rows when no usable answer comes,
 * while a post is asked for once, at mount. Each test makes its own kit, so request counts start
 * from nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from '../../test/kit'
import Article from './article'
import Details from './details'

const LIST = 'pages/article/article'
const POSTS = [
  { id: 101, post_title: '五一服务时间调整通知' },
  { id: 102, post_title: '安全提示' },
]

/**
 * Both screens are registered, so a tap in the list opens the real post screen, which sends its
 * own request. The stored id 7 is what the list request must carry as uid.
 */
function kit() {
  return createTestKit({ store: { id: '7' }, screens: { [LIST]: Article, 'pages/article/details': Details } })
}

describe('the messages list', () => {
  it('loads list 1 for the stored user on show; a tap opens the post', async () => {
    const t = kit()
    t.backend.ok('/api/portal/getList', POSTS)
    t.backend.ok('/api/portal/getInfo', { id: 102, post_title: '安全提示', post_content: '<p>x</p>' })
    const m = await t.open<Article>('/' + LIST)
    expect(t.backend.sent('/api/portal/getList').map((r) => r.fields)).toEqual([{ id: '1', uid: '7' }])
    expect(m.state.array).toEqual(POSTS)

    // The tap handler does not return its navigation, so the flush has to come before the stack is
    // read. The numeric id 102 arrives in the query as text.
    m.wenzhang(m.state.array[1]!)
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe('pages/article/details')
    expect(t.kit.nav.top()!.query).toEqual({ id: '102' })
  })

  it('loads again when shown again, and the new answer replaces the list', async () => {
    const t = kit()
    t.backend.ok('/api/portal/getList', POSTS)
    // The post screen opened below asks for its post at mount; an empty object answers it and
    // leaves its fields blank.
    t.backend.ok('/api/portal/getInfo', {})
    const m = await t.open<Article>('/' + LIST)
    m.wenzhang(m.state.array[0]!)
    await t.flush()
    // Set before going back, because the return shows the list again and that show sends the
    // second request.
    t.backend.ok('/api/portal/getList', [POSTS[1]])
    await t.kit.nav.back()
    await t.flush()
    expect(t.backend.sent('/api/portal/getList')).toHaveLength(2)
    expect(m.state.array).toEqual([POSTS[1]])
  })

  // The first two rows yield an empty list, which is still an answer and replaces the posts. The
  // last two yield no list at all, so the posts of the earlier show stay. None of the four raises
  // a toast.
  it.each([
    { name: 'an empty category', reply: { code: 1, msg: '', data: [] }, shown: [] },
    { name: 'a list that is no list', reply: { code: 1, msg: '', data: { id: 1 } }, shown: [] },
    { name: 'a network failure', reply: 'fail' as const, shown: POSTS },
    { name: 'an answer that is not JSON', reply: { raw: '<html>502</html>', status: 502 }, shown: POSTS },
  ])('shown again after $name: the list it shows', async ({ reply, shown }) => {
    const t = kit()
    t.backend.ok('/api/portal/getList', POSTS)
    const m = await t.open<Article>('/' + LIST)
    t.backend.on('/api/portal/getList', reply)
    m.onShow()
    await t.flush()
    expect(m.state.array).toEqual(shown)
    expect(t.ui.toasts).toEqual([])
  })

  it('of two loads under way the newer answer is the one shown', async () => {
    const t = kit()
    // Two requests are held: one from the show on opening, one from the show called by hand below.
    t.backend.hold('/api/portal/getList', 2)
    const m = await t.open<Article>('/' + LIST)
    m.onShow()
    await t.flush()
    const [older, newer] = t.backend.held
    // The answers arrive in reverse order. If the late, older one were applied as well, the list
    // would end with both posts instead of one.
    newer!.resolve({ code: 1, msg: '', data: [POSTS[1]] })
    await t.flush()
    older!.resolve({ code: 1, msg: '', data: POSTS })
    await t.flush()
    expect(m.state.array).toEqual([POSTS[1]])
  })
})

describe('the post screen', () => {
  // The answer is registered before the screen opens, since the post is requested during mounting.
  const open = async (url: string, post: unknown) => {
    const t = kit()
    t.backend.ok('/api/portal/getInfo', post)
    const m = await t.open<Details>(url)
    return { t, m }
  }

  // The id is matched as text after the query is decoded: %37 becomes "7" and matches, while "07"
  // stays different although it is the same number.
  it.each([
    { name: 'id 7 (the query gives it as the text "7")', url: '/pages/article/details?id=7', player: true },
    { name: 'id 7 written escaped', url: '/pages/article/details?id=%37', player: true },
    { name: 'id 8', url: '/pages/article/details?id=8', player: false },
    { name: 'id "07"', url: '/pages/article/details?id=07', player: false },
    { name: 'no id', url: '/pages/article/details', player: false },
  ])('$name: the player shows only for post 7', async ({ url, player }) => {
    // Every row gets the same post, video included, so the id in the query alone decides whether
    // the player shows.
    const { m } = await open(url, { id: 7, post_title: '下单须知', post_content: '<p>须知</p>', video: '/media/made/xiadan.webm' })
    expect(m.player).toBe(player)
  })

  it('loads the post of its id once and shows title, body and video', async () => {
    const { t, m } = await open('/pages/article/details?id=7', { id: 7, post_title: '下单须知', post_content: '<p>须知</p>', video: '/media/made/xiadan.webm' })
    expect(t.backend.sent('/api/portal/getInfo').map((r) => r.fields)).toEqual([{ id: '7' }])
    expect(m.state).toEqual({ id: '7', biaoti: '下单须知', nr: '<p>须知</p>', spdz: '/media/made/xiadan.webm' })
    // A further show must send nothing, because the load hangs on mounting and not on showing.
    m.onShow()
    await t.flush()
    expect(t.backend.sent('/api/portal/getInfo')).toHaveLength(1)
  })

  // A missing and an empty video are both falsy, so the address keeps its initial empty string
  // while the player still shows.
  it.each([
    { name: 'without a video', post: { id: 7, post_title: '下单须知', post_content: '<p>须知</p>' } },
    { name: 'with an empty video', post: { id: 7, post_title: '下单须知', post_content: '<p>须知</p>', video: '' } },
  ])('post 7 $name shows the player with no source', async ({ post }) => {
    const { m } = await open('/pages/article/details?id=7', post)
    expect(m.player).toBe(true)
    expect(m.state.spdz).toBe('')
    expect(m.state.biaoti).toBe('下单须知')
  })

  it('another post with a video shows no player, and takes the title whatever the code', async () => {
    const t = kit()
    // Code 0 together with data still fills the title: the post is taken from the data, whatever
    // the code says.
    t.backend.on('/api/portal/getInfo', { code: 0, msg: '', data: { id: 3, post_title: '责任声明', post_content: '<p>声明</p>', video: '/v.webm' } })
    const m = await t.open<Details>('/pages/article/details?id=3')
    expect(m.player).toBe(false)
    expect(m.state.biaoti).toBe('责任声明')
  })

  // Each reply ends the load before a field is written, so only the id taken from the query is
  // set.
  it.each([
    { name: 'a network failure', reply: 'fail' as const },
    { name: 'a page that is not JSON', reply: { raw: 'oops' } },
    { name: 'data null', reply: { code: 1, msg: '', data: null } },
  ])('$name leaves it blank and silent', async ({ reply }) => {
    const t = kit()
    t.backend.on('/api/portal/getInfo', reply)
    const m = await t.open<Details>('/pages/article/details?id=5')
    expect(m.state).toEqual({ id: '5', biaoti: '', nr: '', spdz: '' })
    expect(t.ui.toasts).toEqual([])
  })
})
