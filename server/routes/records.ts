import type { FastifyInstance } from 'fastify'
import { portalGetInfo, portalGetList, upImgUpimg, userGetInfo } from '../../contract/records'
import { stmt } from '../db/stmt'
import { fenToYuan } from '../money'
import { route } from '../route'
import { UPLOADS_PATH } from '../static'
import { sniffImage, storeUpload } from '../uploads'
import { field } from '../validate'

interface PostRow {
  id: number
  post_title: string
  post_content: string
  video: string
}

const PICTURE_TYPES = /^image\/(png|jpe?g|pjpeg|gif|webp)$/i

/** A declared type that may hold a picture: one of ours, a generic binary type, or none. */
function declaredAsPicture(mimetype: string | undefined): boolean {
  const t = (mimetype ?? '').split(';')[0]!.trim()
  return t === '' || t === 'application/octet-stream' || PICTURE_TYPES.test(t)
}

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.ceil(bytes / 1024)}KB`
}

/** The shared records: the current user, content posts and the picture upload. */
export function registerRecords(app: FastifyInstance): void {
  route(app, userGetInfo, {
    handler(_input, ctx) {
      const u = ctx.user!
      return {
        avatar: u.avatar,
        user_nickname: u.user_nickname,
        mobile: u.mobile ?? '',
        balance: fenToYuan(u.balance_fen).toFixed(2),
        is_agency: u.is_agency,
        fenxiaoshang: u.fenxiaoshang,
      }
    },
  })

  route(app, portalGetInfo, {
    handler(input, ctx) {
      const id = field.id(input.id, { msg: '文章不存在' })
      const post = stmt(ctx.db, 'SELECT id, post_title, post_content, video FROM posts WHERE id = ?').get(id) as PostRow | undefined
      if (!post) return ctx.refuse('文章不存在')
      return post
    },
  })

  route(app, portalGetList, {
    handler(input, ctx) {
      const list = field.id(input.id, { msg: '参数错误' })
      return stmt(ctx.db, 'SELECT id, post_title FROM posts WHERE category_id = ? ORDER BY sort, id DESC LIMIT 200').all(list) as {
        id: number
        post_title: string
      }[]
    },
  })

  route(app, upImgUpimg, {
    async handler(_input, ctx) {
      if (!ctx.req.isMultipart()) return ctx.refuse('请选择图片')
      const tooLarge = `图片不能超过${sizeText(ctx.server.uploadLimitBytes)}`
      // a body cut off or garbled on the way (a dropped connection, a broken client) is the sender's fault
      const unreadable = (err: unknown) =>
        ctx.refuse((err as { statusCode?: number }).statusCode === 413 ? tooLarge : '图片上传不完整，请重新上传')
      const file = await ctx.req.file().catch(unreadable)
      if (!file || file.fieldname !== 'file') return ctx.refuse('请选择图片')
      const bytes = await file.toBuffer().catch(unreadable)
      if (file.file.truncated) return ctx.refuse(tooLarge)
      // both must say picture: the declared type (phones may send a generic one) and the bytes themselves
      const kind = declaredAsPicture(file.mimetype) ? sniffImage(bytes) : undefined
      if (!kind) return ctx.refuse('只能上传图片（PNG、JPEG、GIF、WebP）')
      const name = await storeUpload(ctx.server.uploadDir, bytes, kind)
      return { url: UPLOADS_PATH + name }
    },
  })
}
