import type { HttpResponse } from '../device/ports'
import type { DevApi } from '../device/web/dev-api'

/** A stand-in's development endpoints that record what the simulator posted and answer every call with `reply`. */
export function fakeDevApi(reply: HttpResponse | 'failed') {
  const posts: { path: string; body: Record<string, unknown> }[] = []
  const dev: DevApi = {
    get: async () => reply,
    post: async (path, body) => {
      posts.push({ path, body })
      return reply
    },
  }
  return { dev, posts }
}
