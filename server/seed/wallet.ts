/** Settings of the wallet: the smallest withdrawal and the reward of a daily sign-in, in yuan. */
export const walletSettings: Record<string, string> = {
  tx_min: '1',
  sign_in_reward: '0.5',
}
