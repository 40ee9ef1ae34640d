/** Content posts: the posts with a fixed id, the two lists, and the requests that fetch them. */
import { portalGetInfo, portalGetList, type ContentPost, type ContentPostSummary } from '../../contract/records'
import type { BackendClient } from '../config/backend'
import { withQuery } from '../kit/query'
import { same } from '../../contract/schema'

export type { ContentPost, ContentPostSummary }

/** Posts with a fixed id. */
export const POST = {
  /** "责任声明" */
  disclaimer: 3,
  /** "用户协议与隐私政策" ("用户协议" on the about screen) */
  agreement: 4,
  /** "隐私政策" */
  privacy: 5,
  /** "下单须知" */
  orderingNotice: 7,
  /** The agent programme. */
  agentProgramme: 13,
  /** "分享规则" */
  sharingRules: 14,
} as const

/** Lists of posts, by list id. */
export const POST_LIST = {
  /** The messages list. */
  messages: 1,
  /** The rolling notices of the my page. */
  notices: 2,
} as const

/** One post. Its readers take the fields they show whatever `code` says; undefined when no answer came. */
export async function getPost(api: BackendClient, id: number | string): Promise<ContentPost | undefined> {
  return (await api.send(portalGetInfo, { id }))?.data
}

/** The whole list (no paging), read for `id` and `post_title`; undefined when no answer came. */
export async function getPostList(api: BackendClient, list: number, uid: string | number): Promise<ContentPostSummary[] | undefined> {
  return (await api.send(portalGetList, { id: list, uid }))?.data
}

/** The post screen showing one post. */
export function postLink(id: number | string | undefined): string {
  return withQuery('/pages/article/details', { id })
}

/** Only the ordering notice plays a video on the post screen, its id compared loosely (the query's "7" counts). */
export function hasPlayer(id: unknown): boolean {
  return same(id, POST.orderingNotice)
}
