import { message } from './message'
import type { DecodedOf } from './schema'
import { affecting, id, item, list, optional, param, record, text } from './schema'

/**
 * The current user. `balance` is only ever shown, and shown as the backend gives it ("12.50" stays
 * "12.50"), so it is kept as text.
 */
export const userProfile = record({
  avatar: affecting(text, "my page, settings: the user's picture"),
  user_nickname: affecting(text, 'my page, settings: the nickname'),
  mobile: affecting(text, 'my page: the phone number'),
  balance: affecting(text, 'my page, wallet, withdrawal, extra time: the balance'),
  is_agency: affecting(id, 'my page: the entry 代理中心 of an agent'),
  fenxiaoshang: affecting(text, 'my page: the distributor level'),
})
export type UserProfile = DecodedOf<typeof userProfile>

/** A content post (agreements, notices, articles). */
export const contentPostFields = {
  id: id,
  post_title: affecting(text, 'post screen: the title'),
  post_content: affecting(text, 'post screen, agreements, notices: the body'),
  video: optional(affecting(text, 'post screen: the video')),
}
export const contentPost = record(contentPostFields)
export type ContentPost = DecodedOf<typeof contentPost>

/** A content post as lists give it: id and title. */
export const contentPostSummary = item({ id: id, post_title: text })
export type ContentPostSummary = NonNullable<DecodedOf<typeof contentPostSummary>>

/** One content post by id. */
export const portalGetInfo = message({
  method: 'GET',
  path: '/api/portal/getInfo',
  request: record({ id: param }),
  data: contentPost,
})

/** The whole list of posts of a list id (1 the messages, 2 the rolling notices), without paging. */
export const portalGetList = message({
  method: 'GET',
  path: '/api/portal/getList',
  request: record({ id: param, uid: optional(param) }),
  data: list(contentPostSummary),
})

/** The signed-in user's profile. */
export const userGetInfo = message({
  method: 'GET',
  path: '/api/user/getInfo',
  request: record({ uid: param }),
  data: userProfile,
  session: true,
})

/** Stores an uploaded picture and answers its address. Multipart: one file in the field `file`, no other fields. */
export const upImgUpimg = message({
  method: 'POST',
  path: '/api/UpImg/upimg',
  request: record({}),
  data: record({ url: text }),
  session: true,
  upload: true,
})
