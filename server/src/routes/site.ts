import { randomBytes } from 'node:crypto'
import { isAbsolute, resolve } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { callerOf } from '../auth'
import type { AppContext } from '../context'
import { loginRequired, ok, refuse } from '../envelope'
import { bodyOverflow, closeAfterAnswer, declaredOver, requestLimit, uploadFormLimitBytes, uploadLimitBytes } from '../limits'
import { optional, text, Type, type TypedServer } from '../schemas'
import { removePicture, savePicture } from '../uploads'

const feedbackSchema = {
  body: Type.Object({ content: text(20_000), contact: text(1000), token: optional(text(128)), tempUser: optional(text(64)) }),
}

const feedbackLimits = { content: 2000, contact: 50 }

/** Picture kinds accepted for sharing, told apart by their first bytes rather than by the name sent. */
const pictureKinds: Array<{ ext: string; mime: string; test: (b: Buffer) => boolean }> = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
]

/** A shared picture as the form sent it: the file under `pic` (whole, or cut at the size limit) and the text fields. */
interface SharedPicture {
  bytes?: Buffer
  truncated: boolean
  fields: Record<string, string>
}

/** Reads the whole form, so that the fields count wherever they stand beside the file. */
async function readPictureForm(request: FastifyRequest): Promise<SharedPicture> {
  const form: SharedPicture = { truncated: false, fields: {} }
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') form.fields[part.fieldname] = part.value
    } else if (part.fieldname === 'pic' && !form.bytes) {
      form.bytes = await part.toBuffer()
      // The parser stops at the limit and hands over what came until then.
      form.truncated = (part as MultipartFile).file.truncated
    } else {
      await part.toBuffer()
    }
  }
  return form
}

/**
 * The form, read only as far as its size bound: past it the rest is left unread and the connection
 * closed after the answer, so a client cannot make the server read a body of any size before refusing it.
 */
async function readBoundedForm(request: FastifyRequest): Promise<SharedPicture | 'too large'> {
  if (declaredOver(request, uploadFormLimitBytes)) return 'too large'
  const reading = readPictureForm(request)
  // A form cut at the bound ends in an error once its connection closes; nobody waits for it then.
  reading.catch(() => undefined)
  return Promise.race([reading, bodyOverflow(request, uploadFormLimitBytes)])
}

export default async function siteRoutes(app: TypedServer, ctx: AppContext): Promise<void> {
  const uploadDir = isAbsolute(ctx.settings.uploadDir) ? ctx.settings.uploadDir : resolve(process.cwd(), ctx.settings.uploadDir)

  app.post('/common/get_common_config', async (request) => {
    try {
      const texts = ctx.content.getProtocolTexts()
      return ok({ about_us: texts.about_us, user_agreement: texts.user_agreement, privacy_policy: texts.privacy_policy })
    } catch (error) {
      request.log.error(error)
      return refuse('协议内容暂时无法读取，请稍后再试')
    }
  })

  app.post('/feedback/add', { schema: feedbackSchema, config: requestLimit(ctx.settings.limits.feedback) }, async (request) => {
    const body = request.body
    const content = body.content.trim()
    const contact = body.contact.trim()
    if (!content) return refuse('请输入您的意见')
    if (!contact) return refuse('请输入您的联系方式')
    if ([...content].length > feedbackLimits.content) return refuse(`意见请控制在${feedbackLimits.content}字以内`)
    if ([...contact].length > feedbackLimits.contact) return refuse(`联系方式请控制在${feedbackLimits.contact}字以内`)
    const caller = callerOf(ctx, body.token)
    const id = ctx.repos.site.addFeedback({ userId: caller.userId, tempUser: (body.tempUser ?? '').trim(), content, contact })
    return ok({ id }, { msg: '提交成功' })
  })

  // Stored pictures cost disk: only a logged-in account may share, within its quota.
  // Uploads of an account still being written count with the stored ones, so that uploads at once cannot pass the quota.
  const writing = new Map<number, number>()
  const whileWriting = async <T>(userId: number, store: () => Promise<T>): Promise<T> => {
    writing.set(userId, (writing.get(userId) ?? 0) + 1)
    try {
      return await store()
    } finally {
      const left = writing.get(userId)! - 1
      if (left > 0) writing.set(userId, left)
      else writing.delete(userId)
    }
  }
  const tooLarge = `图片过大，请选择 ${uploadLimitBytes / 1024 / 1024}MB 以内的图片`

  app.post('/login/shareMessage', { config: requestLimit(ctx.settings.limits.uploads) }, async (request, reply) => {
    if (!request.isMultipart()) return refuse('请以表单方式上传图片（字段 pic）')
    let form: SharedPicture | 'too large'
    try {
      form = await readBoundedForm(request)
    } catch (error) {
      // A cut or malformed form is the sender's fault; the parser says so with errors of its own.
      request.log.info(error)
      return refuse('上传内容格式不正确，请重新选择图片')
    }
    if (form === 'too large') {
      closeAfterAnswer(request, reply)
      return refuse(tooLarge)
    }
    const caller = callerOf(ctx, form.fields.token)
    if (caller.userId === null) return caller.invalidToken ? loginRequired('登录已失效，请重新登录') : loginRequired('请先登录后再分享')
    const { bytes } = form
    if (!bytes || bytes.length === 0) return refuse('请选择要分享的图片')
    if (form.truncated) return refuse(tooLarge)
    const kind = pictureKinds.find((candidate) => candidate.test(bytes))
    if (!kind) return refuse('只支持 PNG、JPEG、WebP 或 GIF 图片')
    const quota = ctx.settings.limits.uploadsPerUser
    const userId = caller.userId
    if (ctx.repos.site.uploadsSince(userId, ctx.now() - quota.windowMs) + (writing.get(userId) ?? 0) >= quota.max)
      return refuse('今日分享次数已达上限，请明天再试')
    return whileWriting(userId, async () => {
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      const saved = await savePicture(uploadDir, name, bytes)
      if ('refusal' in saved) {
        request.log.error(`shared picture not stored: ${saved.refusal}`)
        return reply.code(saved.status).send(refuse(saved.refusal))
      }
      try {
        ctx.repos.site.addUpload({ name, mime: kind.mime, size: bytes.length, userId })
      } catch (error) {
        // A picture without its record would never be found again.
        await removePicture(uploadDir, name)
        throw error
      }
      return ok({ pic: name }, { msg: '分享成功' })
    })
  })
}
