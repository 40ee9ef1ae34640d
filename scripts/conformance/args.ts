/*
 * Turns the command line and the environment into checked settings for a conformance run. Parsing
 * comes first, then the required values, then the form of each address and number; the first
 * failure ends it with a UsageError. Text values are passed on as typed apart from trailing
 * slashes on hosts, and only the time-out becomes a number.
 */
import { parseArgs } from 'node:util'
import { TIMEOUT_MS } from '../../src/config/settings'

/** Read from here when `--password` is not given, so that the password need not stand on a command line. */
export const PASSWORD_ENV = 'VELMORA_CONFORMANCE_PASSWORD'

export const USAGE = `Checks a backend against the messages the app reads.

  npm run -s conformance -- --host URL [--promotion-host URL] --phone P [--password W] [--json FILE]
                            [--lng X --lat Y] [--district NAME] [--timeout MS]

  --host            the backend host (http or https), as the app's backend setting
  --promotion-host  the promotion host; the backend host when not given
  --phone           phone number of a test account; the run logs in with it
  --password        its password; when not given, read from ${PASSWORD_ENV}
  --json FILE       also write the report as JSON to FILE
  --lng, --lat      the position the app would send (the phone's last fix); empty when not given
  --district        the district the app would send with it
  --timeout MS      time-out of each request, ${TIMEOUT_MS} by default as in the app

Sends the login and GET messages only. Exit code 0 when every message conforms, 1 when not, 2 on a usage error.
`

export interface Args {
  host: string
  promotionHost: string
  phone: string
  password: string
  json?: string
  lng?: string
  lat?: string
  district?: string
  timeoutMs: number
}

/**
 * A class of its own lets the command tell a wrong command line, answered with the usage and exit
 * code 2, from an unexpected error, which it throws on.
 */
export class UsageError extends Error {}

/**
 * Checks an address and returns it without trailing slashes. The messages name the option and
 * never the value, which may hold credentials.
 */
function hostOf(name: string, v: string): string {
  let u: URL
  try {
    u = new URL(v)
  } catch {
    throw new UsageError(`${name} is not an address`)
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new UsageError(`${name} must be an http or https address`)
  if (u.username || u.password) throw new UsageError(`${name} must not carry a user name or password`)
  // A query or fragment would end up in the middle of an address once a message path is appended.
  if (u.search || u.hash) throw new UsageError(`${name} must be a host (and path), without a query`)
  return v.replace(/\/+$/, '')
}

/** The command line, or `'help'`. Throws UsageError with a sentence an operator can act on. */
export function parseCommandLine(argv: string[], env: Record<string, string | undefined>): Args | 'help' {
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        host: { type: 'string' },
        'promotion-host': { type: 'string' },
        phone: { type: 'string' },
        password: { type: 'string' },
        json: { type: 'string' },
        lng: { type: 'string' },
        lat: { type: 'string' },
        district: { type: 'string' },
        timeout: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values
  } catch (err) {
    // a stray value may be a password that lost its option: name none of them
    if ((err as { code?: unknown }).code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') throw new UsageError('a value stands without its option (each value follows its --option)')
    // The parser's own sentence is passed on here, such as the one naming an unknown option
    // `--pasword`.
    throw new UsageError(err instanceof Error ? err.message : String(err))
  }
  // Comes before the required values, so `--help` works alone; an unknown option beside it is
  // still refused, as parsing has already failed.
  if (parsed.help) return 'help'
  if (!parsed.host) throw new UsageError('--host is needed')
  if (!parsed.phone) throw new UsageError('--phone is needed')
  // The environment counts only when the option is absent: an empty `--password` stays empty and
  // is refused on the next line.
  const password = parsed.password ?? env[PASSWORD_ENV]
  if (!password) throw new UsageError(`--password is needed (or set ${PASSWORD_ENV})`)
  const host = hostOf('--host', parsed.host)
  const timeoutMs = parsed.timeout === undefined ? TIMEOUT_MS : Number(parsed.timeout)
  // `soon` becomes NaN and `1.5` is no integer, so both fail here; an empty value becomes 0 and
  // fails the second test.
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) throw new UsageError('--timeout must be a whole number of milliseconds')
  // True when exactly one of the two is given; both or neither pass.
  if ((parsed.lng === undefined) !== (parsed.lat === undefined)) throw new UsageError('--lng and --lat go together')
  for (const k of ['lng', 'lat'] as const) {
    const v = parsed[k]
    if (v !== undefined && !Number.isFinite(Number(v))) throw new UsageError(`--${k} must be a number of degrees`)
  }
  // Without a promotion host, or with an empty one, the checked backend host serves for both.
  return {
    host,
    promotionHost: parsed['promotion-host'] ? hostOf('--promotion-host', parsed['promotion-host']) : host,
    phone: parsed.phone,
    password,
    json: parsed.json,
    lng: parsed.lng,
    lat: parsed.lat,
    district: parsed.district,
    timeoutMs,
  }
}
