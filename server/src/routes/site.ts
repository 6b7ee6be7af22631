import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { isAbsolute, join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { callerOf } from '../auth'
import type { AppContext } from '../context'
import { ok, refuse } from '../envelope'

const feedbackSchema = {
  body: {
    type: 'object',
    properties: { content: { type: 'string', maxLength: 20_000 }, contact: { type: 'string', maxLength: 1000 }, token: { type: 'string', maxLength: 128 }, tempUser: { type: 'string', maxLength: 64 } },
    required: ['content', 'contact'],
  },
}

const feedbackLimits = { content: 2000, contact: 50 }

/** Picture kinds accepted for sharing, told apart by their first bytes rather than by the name sent. */
const pictureKinds: Array<{ ext: string; mime: string; test: (b: Buffer) => boolean }> = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
]

export default async function siteRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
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

  app.post('/feedback/add', { schema: feedbackSchema }, async (request) => {
    const body = request.body as { content: string; contact: string; token?: string; tempUser?: string }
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

  app.post('/login/shareMessage', async (request) => {
    if (!request.isMultipart()) return refuse('请以表单方式上传图片（字段 pic）')
    const file = await request.file()
    if (!file || file.fieldname !== 'pic') return refuse('请选择要分享的图片')
    const bytes = await file.toBuffer()
    const kind = pictureKinds.find((candidate) => candidate.test(bytes))
    if (!kind) return refuse('只支持 PNG、JPEG、WebP 或 GIF 图片')
    const token = (file.fields.token as { value?: unknown } | undefined)?.value
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await mkdir(uploadDir, { recursive: true })
    await writeFile(join(uploadDir, name), bytes)
    ctx.repos.site.addUpload({ name, mime: kind.mime, size: bytes.length, userId: callerOf(ctx, token).userId })
    return ok({ pic: name }, { msg: '分享成功' })
  })
}
