/** Every backend message, by group of the message index. */
import type { AnyMessage } from './message'
import * as startup from './startup'
import * as records from './records'
import * as catalogue from './catalogue'
import * as ordering from './ordering'
import * as technicians from './technicians'
import * as account from './account'
import * as wallet from './wallet'
import * as agency from './agency'
import * as promotion from './promotion'

export * from './startup'
export * from './records'
export * from './catalogue'
export * from './ordering'
export * from './technicians'
export * from './account'
export * from './wallet'
export * from './agency'
export * from './promotion'
export type { AnyMessage, Message } from './message'

function isMessage(v: unknown): v is AnyMessage {
  return typeof v === 'object' && v !== null && 'method' in v && 'path' in v && 'request' in v && 'data' in v
}

/**
 * Every message of every group, gathered from the modules themselves so that a message added to a group
 * file is answered by the server without a second list to keep.
 */
// pure: the app, which names the messages it sends, carries none of the others
export const allMessages: readonly AnyMessage[] = /* @__PURE__ */ (() => [
  startup,
  records,
  catalogue,
  ordering,
  technicians,
  account,
  wallet,
  agency,
  promotion,
].flatMap((group) => Object.values(group).filter(isMessage)))()
