/*
 * Checks which command lines are accepted, what defaults they get and which sentence refuses the
 * others. The environment is passed in as an object, so the results don't depend on the variables
 * of the machine.
 */
import { describe, expect, it } from 'vitest'
import { parseCommandLine, PASSWORD_ENV } from './args'

/**
 * Valid except for the password, which each test supplies, takes from the environment or leaves
 * out on purpose. The trailing slash is there to be stripped.
 */
const base = ['--host', 'https://api.example.com/', '--phone', '13800000000']

describe('the command line', () => {
  it('takes the hosts without their trailing slash, the promotion host defaulting to the backend host', () => {
    expect(parseCommandLine([...base, '--password', 'pw12'], {})).toMatchObject({
      host: 'https://api.example.com',
      promotionHost: 'https://api.example.com',
      password: 'pw12',
      timeoutMs: 60000,
    })
    // Only the slash at the end goes: the port and the path `/x` stay part of the host.
    expect(parseCommandLine([...base, '--password', 'pw12', '--promotion-host', 'http://promo.example.com:81/x/'], {})).toMatchObject({
      promotionHost: 'http://promo.example.com:81/x',
    })
  })

  it('reads the password from the environment when it is not on the command line', () => {
    expect(parseCommandLine(base, { [PASSWORD_ENV]: 'from-env' })).toMatchObject({ password: 'from-env' })
  })

  it.each([
    { name: 'no host', argv: ['--phone', '1', '--password', 'p'], says: /--host is needed/ },
    { name: 'no phone', argv: ['--host', 'http://h', '--password', 'p'], says: /--phone is needed/ },
    { name: 'no password anywhere', argv: base, says: /--password is needed/ },
    { name: 'a host that is no address', argv: ['--host', 'api.example.com', '--phone', '1', '--password', 'p'], says: /not an address/ },
    { name: 'a host of another scheme', argv: ['--host', 'ftp://h', '--phone', '1', '--password', 'p'], says: /http or https/ },
    { name: 'a host with credentials in it', argv: ['--host', 'https://u:secret@h', '--phone', '1', '--password', 'p'], says: /user name or password/ },
    { name: 'a time-out that is no number', argv: [...base, '--password', 'p', '--timeout', 'soon'], says: /--timeout/ },
    { name: 'a longitude without latitude', argv: [...base, '--password', 'p', '--lng', '121.4'], says: /go together/ },
    { name: 'an unknown option', argv: [...base, '--password', 'p', '--pasword'], says: /Unknown option '--pasword'/ },
    { name: 'a stray value', argv: [...base, 'hunter22'], says: /without its option/ },
  ])('refuses $name', ({ argv, says }) => {
    // This first call proves that the line is refused at all; the `try` below would pass silently
    // if nothing were thrown.
    expect(() => parseCommandLine(argv, {})).toThrow(says)
    try {
      parseCommandLine(argv, {})
    } catch (err) {
      // The stray value `hunter22` and the `secret` inside the address must not be repeated in the
      // message, which ends up on a terminal.
      expect((err as Error).message).not.toMatch(/hunter22|secret/)
    }
  })
})
