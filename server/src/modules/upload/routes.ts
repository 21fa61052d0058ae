import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operations, VOICE_UPLOAD_MAX } from '@velora/contract'
import { badInput } from '../../http/errors'
import { ok, route } from '../../http/route'
import type { Deps } from '../types'
import { savePicture, saveVoice, UPLOAD_MSG } from './service'

/** The file field the screens use unless the form names another in "filename". */
const DEFAULT_FIELD = 'pics'
const FIELD_NAME = /^[\w-]{1,32}$/
/** The file field of a voice clip, as the chat sends it. */
const VOICE_FIELD = 'file'

interface Form {
  fields: Map<string, string>
  file?: { field: string; bytes: Buffer }
}

/** Reads the whole form, so the "filename" field may come before or after the file. */
async function readForm(request: FastifyRequest, limit: number, tooLarge = UPLOAD_MSG.tooLarge(limit), notForm: string = UPLOAD_MSG.notForm): Promise<Form> {
  if (!request.isMultipart()) throw badInput(notForm)
  const form: Form = { fields: new Map() }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') form.file = { field: part.fieldname, bytes: await part.toBuffer() }
      else if (typeof part.value === 'string') form.fields.set(part.fieldname, part.value)
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw badInput(tooLarge)
    if (code === 'FST_FILES_LIMIT') throw badInput(UPLOAD_MSG.oneFile)
    // Everything else the form parser raises (no boundary, a body cut off
    // inside a part, a broken header) is a malformed form, not a fault of ours.
    throw badInput(notForm)
  }
  return form
}

export async function registerUploadRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const limit = deps.settings.uploadLimit
  // Scoped: only this route parses multipart bodies.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: limit, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
    route(scope, operations.uploadImage, async ({ request }) => {
      const form = await readForm(request, limit)
      const field = form.fields.get('filename') || DEFAULT_FIELD
      if (!FIELD_NAME.test(field)) throw badInput(UPLOAD_MSG.badField)
      if (!form.file || form.file.field !== field) throw badInput(UPLOAD_MSG.missing(field))
      return ok(await savePicture(deps.settings, form.file.bytes), '图片上传成功')
    })
  })
  // Voice clips: their own scope, so the parser stops reading at the clip's own bound.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: VOICE_UPLOAD_MAX, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })
    route(scope, operations.uploadVoice, async ({ request }) => {
      const form = await readForm(request, VOICE_UPLOAD_MAX, UPLOAD_MSG.voiceTooLarge, UPLOAD_MSG.voiceNotForm)
      if (!form.file || form.file.field !== VOICE_FIELD) throw badInput(UPLOAD_MSG.voiceMissing)
      return ok(await saveVoice(deps.settings, form.file.bytes), '语音上传成功')
    })
  })
}
