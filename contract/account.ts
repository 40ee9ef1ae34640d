import { message } from './message'
import { affecting, id, optional, param, record, text, unknown } from './schema'

/** What a login, a registration or a phone binding opens: the session token and the user id. */
export const loginSession = record({ token: affecting(text, 'login: without it nobody is signed in'), id: id })

/** Whether WeChat login is offered: `data` 1 offers it. */
export const getWXLog = message({
  method: 'GET',
  path: '/api/getWXLog',
  request: record({}),
  data: affecting(id, 'login: the WeChat entry'),
})

/** Password login with phone number and password (`status` 1, `type` 1). */
export const login = message({
  method: 'POST',
  path: '/api/login',
  request: record({ mobile: param, password: param, status: param, type: param }),
  data: loginSession,
})

/**
 * WeChat login (`type` 2). `code` is the credential of the phone's WeChat login, by which the backend
 * confirms that `openid` belongs to the person logging in. Without a `token` in the answer the WeChat
 * account has no phone yet and `id` names the account to bind.
 */
export const wxloginWxLogin = message({
  method: 'POST',
  path: '/api/wxlogin/wxLogin',
  request: record({ openid: param, avatar: param, type: param, nickname: param, code: param }),
  data: record({ token: optional(text), id: id }),
})

/** Sends an SMS code to a phone: `type` 1 registration, 2 password reset, 3 phone binding. */
export const getVerificationCode = message({
  method: 'POST',
  path: '/api/getVerificationCode',
  request: record({ mobile: param, status: param, type: param }),
  data: unknown,
})

/**
 * Registers an account with phone, SMS code and password, optionally invited (`referral`, an existing
 * customer's invitation code); opens a session for the new account, whose id comes with the token.
 */
export const regPost = message({
  method: 'POST',
  path: '/api/regPost',
  request: record({
    password: param,
    mobile: param,
    code: param,
    referral: param,
    type: param,
    lng: param,
    lat: param,
    district: param,
  }),
  data: loginSession,
})

/** Sets a new password for a phone proven by an SMS code. */
export const uppass = message({
  method: 'POST',
  path: '/api/uppass',
  request: record({ password: param, mobile: param, code: param, type: param }),
  data: unknown,
})

/**
 * Attaches a phone proven by an SMS code, and a password, to the WeChat account `id` named by the WeChat
 * login; opens the session. Sent before any session exists.
 */
export const wxloginBangding = message({
  method: 'POST',
  path: '/api/wxlogin/bangding',
  request: record({
    mobile: param,
    code: param,
    password: param,
    type: param,
    referral: param,
    district: param,
    id: param,
  }),
  data: loginSession,
})

/** The customer-service phone number. */
export const getKefu = message({
  method: 'GET',
  path: '/api/getKefu',
  request: record({ uid: param }),
  data: text,
})

/** Saves the nickname and the avatar address. */
export const userEditInfo = message({
  method: 'POST',
  path: '/api/user/editInfo',
  request: record({ uid: param, user_nickname: param, avatar: param }),
  data: unknown,
  session: true,
})

/** Sends the customer's opinion; `msg` is shown either way. */
export const userAddIdea = message({
  method: 'POST',
  path: '/api/user/addIdea',
  request: record({ uid: param, idea: param }),
  data: unknown,
  session: true,
})
