/** The prefix of the offline shell's caches (the service worker's, src/worker/rules.ts): the app's files, no cache of the customer's. */
export const SHELL_CACHE_PREFIX = 'velmora-shell-'
