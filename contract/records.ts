import { message } from './message'
import { id, item, list, num, optional, param, record, text } from './schema'

/** The current user. */
export const userProfile = record({
  avatar: text,
  user_nickname: text,
  mobile: text,
  balance: num,
  is_agency: id,
  fenxiaoshang: text,
})

/** A content post (agreements, notices, articles). */
export const contentPostFields = {
  id: id,
  post_title: text,
  post_content: text,
  video: optional(text),
}

export const userGetInfo = message({
  method: 'GET',
  path: '/api/user/getInfo',
  request: record({ uid: param }),
  data: userProfile,
  session: true,
})

export const portalGetInfo = message({
  method: 'GET',
  path: '/api/portal/getInfo',
  request: record({ id: param }),
  data: record(contentPostFields),
})

export const portalGetList = message({
  method: 'GET',
  path: '/api/portal/getList',
  request: record({ id: param, uid: optional(param) }),
  data: list(item({ id: id, post_title: text })),
})

/** Multipart: one file in the field `file`, no other fields. */
export const upImgUpimg = message({
  method: 'POST',
  path: '/api/UpImg/upimg',
  request: record({}),
  data: record({ url: text }),
  session: true,
})
