/** `npm run conformance -- --host URL --phone P …`: see ./args.ts for the options and the README. */
import { cli } from './cli'

process.exitCode = await cli(process.argv.slice(2), {
  out: (t) => void process.stdout.write(t),
  err: (t) => void process.stderr.write(t),
  tty: process.stderr.isTTY === true,
  env: process.env,
})
