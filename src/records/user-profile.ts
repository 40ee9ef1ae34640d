/** The current user, and what the screens that show them read of it. */
import { same } from '../../contract/schema'
import { userGetInfo, type UserProfile } from '../../contract/records'
import type { BackendClient } from '../config/backend'

export type { UserProfile }

/**
 * The signed-in user's profile. Readers use it only when `code` is 1: any other code gives 'signed-out'
 * (the my page takes it as nobody being signed in); undefined when no answer came (change nothing).
 */
export async function getProfile(api: BackendClient, uid: string | number): Promise<UserProfile | 'signed-out' | undefined> {
  const a = await api.send(userGetInfo, { uid })
  if (!a) return undefined
  return a.ok ? a.data : 'signed-out'
}

/** The nickname when there is one, else the phone number. */
export function displayName(p: Pick<UserProfile, 'user_nickname' | 'mobile'>): string {
  return p.user_nickname || p.mobile || ''
}

/** `is_agency` 1 (number or text) = the user is an agent. */
export function isAgent(p: Pick<UserProfile, 'is_agency'>): boolean {
  return same(p.is_agency, 1)
}

/** The grey default avatar: what a customer without a picture of their own shows, and sends when saving. */
export const DEFAULT_AVATAR = 'static/usehui.png'
