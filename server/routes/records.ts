import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { portalGetInfo, portalGetList, upImgUpimg, userGetInfo } from '../../contract/records'
import { stmt } from '../db/stmt'
import { fenToYuan } from '../money'
import { route } from '../route'
import { UPLOADS_PATH } from '../static'
import { Refusal } from '../envelope'
import { newUploadName, reencodeImage, storeUpload } from '../uploads'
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

const HOUR_MS = 3600_000

export const UPLOAD_MSG = {
  none: '请选择图片',
  notPicture: '只能上传图片（PNG、JPEG、GIF、WebP）',
  broken: '图片上传不完整，请重新上传',
  tooMany: '一次只能上传一张图片',
  extraFields: '上传内容有误：请只上传图片，不要附带其他字段',
  tooOften: '上传过于频繁，请稍后再试',
  full: '图片存储空间已满，无法继续上传',
  tooLarge: (limit: string) => `图片不能超过${limit}`,
} as const

/** What went wrong with a multipart body, said as it is (the limits of @fastify/multipart). */
function multipartMsg(err: unknown, tooLarge: string): string {
  const e = err as { code?: string; statusCode?: number }
  if (e.code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge
  if (e.code === 'FST_FILES_LIMIT') return UPLOAD_MSG.tooMany
  if (e.code === 'FST_FIELDS_LIMIT' || e.code === 'FST_PARTS_LIMIT' || e.code === 'FST_PROTO_VIOLATION') return UPLOAD_MSG.extraFields
  if (e.statusCode === 413) return tooLarge
  return UPLOAD_MSG.broken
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

  // multipart bodies are read by this route only: the parser's hooks would otherwise run on every request
  app.velmora.routed.add(upImgUpimg.path)
  void app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: app.velmora.uploadLimitBytes, files: 1, fields: 10, parts: 12 },
    })
    registerUpload(uploads)
  })
}

/**
 * The picture upload: one file in the field `file`. Every picture is decoded and stored re-encoded, without
 * its metadata (../uploads.ts); what does not decode is refused. Each customer may upload `uploadsPerHour`
 * pictures an hour and keep `uploadQuotaBytes` in all.
 */
function registerUpload(app: FastifyInstance): void {
  route(app, upImgUpimg, {
    async handler(_input, ctx) {
      if (!ctx.req.isMultipart()) return ctx.refuse(UPLOAD_MSG.none)
      const me = ctx.user!.id
      const { limits, rates } = ctx.server
      const tooLarge = UPLOAD_MSG.tooLarge(sizeText(ctx.server.uploadLimitBytes))
      // a body cut off or garbled on the way (a dropped connection, a broken client) is the sender's fault
      const unreadable = (err: unknown) => ctx.refuse(multipartMsg(err, tooLarge))
      // the whole body is read, so that a second file or a pile of parts after the first is refused as what it is
      let file: { bytes: Buffer; mimetype: string; truncated: boolean } | undefined
      try {
        for await (const part of ctx.req.files()) {
          const bytes = await part.toBuffer()
          if (part.fieldname === 'file') file = { bytes, mimetype: part.mimetype, truncated: part.file.truncated }
        }
      } catch (err) {
        return unreadable(err)
      }
      if (!file) return ctx.refuse(UPLOAD_MSG.none)
      if (file.truncated) return ctx.refuse(tooLarge)
      const bytes = file.bytes
      if (!rates.hit('uploads', String(me), limits.uploadsPerHour, HOUR_MS)) throw new Refusal(UPLOAD_MSG.tooOften, 0, true)
      // both must say picture: the declared type (phones may send a generic one) and the bytes themselves
      const picture = declaredAsPicture(file.mimetype) ? await reencodeImage(bytes) : undefined
      if (!picture) return ctx.refuse(UPLOAD_MSG.notPicture)
      // checked and booked in one go, so two uploads at the same moment cannot both fit in the last room
      const name = newUploadName(picture.kind)
      const booked = ctx.db.transaction(() => {
        const used = (stmt(ctx.db, 'SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ?').get(me) as { n: number }).n
        if (used + picture.bytes.length > limits.uploadQuotaBytes) return false
        stmt(ctx.db, 'INSERT INTO uploads (name, user_id, bytes, create_time) VALUES (?, ?, ?, ?)').run(name, me, picture.bytes.length, ctx.now())
        return true
      })()
      if (!booked) return ctx.refuse(UPLOAD_MSG.full)
      try {
        await storeUpload(ctx.server.uploadDir, name, picture.bytes)
      } catch (err) {
        stmt(ctx.db, 'DELETE FROM uploads WHERE name = ?').run(name)
        throw err
      }
      return { url: UPLOADS_PATH + name }
    },
  })
}
