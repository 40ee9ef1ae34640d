/** What a technician card shows of a `TechnicianSummary`, as plain rules the card and its tests share. */
import type { TechnicianSummary } from '../../contract/startup'
import { same } from '../../contract/schema'
import { withQuery } from '../kit/query'

export type { TechnicianSummary }

/** The digits every work number starts with; the technician's id follows with no separator. */
export const WORK_NUMBER_PREFIX = '25622'

/** The most stars the card draws; customers rate in whole stars from 0 to 5. */
export const STAR_COUNT = 5

/** "工号：25622" followed at once by the id. */
export function workNumber(id: TechnicianSummary['id']): string {
  return `工号：${WORK_NUMBER_PREFIX}${id ?? ''}`
}

/** "工作中" when `shangban` is 1, otherwise "休息中", drawn greyed. */
export function workState(shangban: unknown): { text: string; resting: boolean } {
  return same(shangban, 1) ? { text: '工作中', resting: false } : { text: '休息中', resting: true }
}

/**
 * Stars lit for a score, in halves: the backend computes the score freely (4.37, "4.8", or nothing),
 * so it is held to 0..5 and rounded to the nearest half star.
 */
export function starsOf(score: number | undefined): number {
  if (score === undefined || !Number.isFinite(score)) return 0
  const held = Math.min(STAR_COUNT, Math.max(0, score))
  return Math.round(held * 2) / 2
}

/** "距您" + distance + "km"; without a distance the line is left out rather than showing "距您km". */
export function distanceText(distance: number | undefined): string {
  return distance === undefined ? '' : `距您${distance}km`
}

/**
 * A distance is only one from the customer when a position was sent: without one (no fix yet, no permission)
 * the backend measures from nowhere and answers 0, which no card is to claim as "距您0km".
 */
export function knownDistance<T extends { distance?: number }>(t: T, lng: string, lat: string): T {
  if (lng !== '' && lat !== '') return t
  const { distance: _, ...rest } = t
  return rest as T
}

/** "已接单：" + the count + "单"; a missing count reads as 0. */
export function ordersText(n: number | undefined): string {
  return `已接单：${n ?? 0}单`
}

/**
 * The two order-kind tags, always both, a tag that is not lit drawn greyed: "可实时" first on the technician
 * card, "可预约" first on the reduced card of the technician choice.
 */
export function kindTags(t: Pick<TechnicianSummary, 'is_real_time' | 'is_make'>, first: 'real-time' | 'appointments' = 'real-time'): { text: string; lit: boolean }[] {
  const tags = [
    { text: '可实时', lit: same(t.is_real_time, 1) },
    { text: '可预约', lit: same(t.is_make, 1) },
  ]
  return first === 'real-time' ? tags : tags.reverse()
}

/** The profile's tags: "可预约", then "可实时", each only when it holds. */
export function profileTags(t: Pick<TechnicianSummary, 'is_real_time' | 'is_make'>): string[] {
  return kindTags(t, 'appointments').filter((g) => g.lit).map((g) => g.text)
}

/** The card's photo: the first picture, or none (the photo box stays empty). */
export function cardPhoto(t: Pick<TechnicianSummary, 'pictures'>): string {
  return t.pictures?.[0] ?? ''
}

/** The technician profile, from whichever folder's screen shows the card (home, technician list, choice). */
export function profileLink(id: TechnicianSummary['id']): string {
  return withQuery('/pages/index/details', { id })
}

/** The technician's photos, from the profile's strip. */
export function galleryLink(id: TechnicianSummary['id']): string {
  return withQuery('/pages/index/jszp', { id })
}

/**
 * Height of one technician card's row in a long list, px: the card at its tallest (a three-line introduction)
 * and the gap under it, so every row is the same and only the rows near the screen need to be in the DOM.
 */
export const CARD_ROW_PX = 180

