/*
 * Simulates WeChat login: the sheet asks for consent, and the choice goes through `settleLogin`,
 * which turns it into a code, a cancellation or a failure message. Without the simulator's screens
 * both calls answer with a failure.
 */
import type { WeChat } from '../ports'
import { readEnvelope, type DevApi } from './dev-api'
import type { SimState } from './settings'
import type { LoadSimUi } from './sim-ui'

export type LoginResult = { code: string } | 'cancelled' | { failed: string }

/** Allowing asks the stand-in for a one-time credential for the simulated user; denying cancels. */
export async function settleLogin(choice: 'allow' | 'deny', sim: SimState, dev: DevApi): Promise<LoginResult> {
  if (choice === 'deny') return 'cancelled'
  const { openid, nickName, avatarUrl } = sim.get().wechat
  const env = readEnvelope(await dev.post('/dev/wechat/authorize', { openid, nickName, avatarUrl }))
  if (env === 'failed') return { failed: '网络错误' }
  const data = env.data as Record<string, unknown> | null | undefined
  const code = typeof data === 'object' && data !== null ? data.code : undefined
  // A code counts only with an accepted envelope and as non-empty text. With `data: { code: 5 }`
  // and an empty message the general failure text is returned.
  if (!env.ok || typeof code !== 'string' || code === '') return { failed: env.msg || '微信授权失败' }
  return { code }
}

export function createWebWeChat(sim: SimState, dev: DevApi, simUi: LoadSimUi | null): WeChat {
  return {
    async login() {
      if (!simUi) return { failed: '微信不可用' }
      const ui = await simUi()
      return ui.wechatSheet(sim.get().wechat, (choice) => settleLogin(choice, sim, dev))
    },
    async userInfo() {
      if (!simUi) return { failed: '微信不可用' }
      // A copy, so that a caller's changes do not reach the settings.
      return { ...sim.get().wechat }
    },
  }
}
