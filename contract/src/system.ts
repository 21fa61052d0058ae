/*
 * Covers what the app needs around the shop itself: finding the served city for a position,
 * uploading pictures and voice clips, reading kept SMS codes and asking for updates. The first
 * four are operations in a table made with op, whose reply schema describes the data inside the
 * envelope. The update check stands apart as two schemas and a path, because its reply has no
 * envelope.
 */
import { Type } from 'typebox'
import { MAX, op } from './op.js'

/**
 * All four fields are required, so a position without a served city still gets a complete record,
 * with an empty city instead of a missing one.
 */
export const CityAddress = Type.Object({
  city: Type.String({ maxLength: MAX.name, description: 'full city name as geocoding reports it ("成都市"), empty when no served city is near' }),
  province: Type.String({ maxLength: MAX.name }),
  district: Type.String({ maxLength: MAX.name }),
  code: Type.String({ maxLength: MAX.short }),
})

/** Largest voice clip the server stores: a minute of speech as a phone's browser records it fits well within. */
export const VOICE_UPLOAD_MAX = 1024 * 1024

/**
 * The uploads are multipart, so they declare no body schema and their limits appear only in the
 * summaries. The voice summary computes its figure from VOICE_UPLOAD_MAX: 1024 * 1024 / 1024 gives
 * 1024 KB.
 */
export const system = {
  reverseGeocode: op('GET', '/api/geo/reverse', {
    query: Type.Object({ latitude: Type.Number({ minimum: -90, maximum: 90 }), longitude: Type.Number({ minimum: -180, maximum: 180 }) }),
    reply: Type.Object({ latitude: Type.Number(), longitude: Type.Number(), address: CityAddress }),
    summary: 'the nearest served city within 150 km of a position',
  }),
  uploadImage: op('POST', '/api/upload/image', {
    reply: Type.Object({ url: Type.String({ maxLength: MAX.url }), name: Type.String({ maxLength: MAX.name }) }),
    access: 'user',
    summary: 'store one picture (multipart; file field named by the form field "filename", "pics" by default)',
  }),
  uploadVoice: op('POST', '/api/upload/voice', {
    reply: Type.Object({ url: Type.String({ maxLength: MAX.url }), name: Type.String({ maxLength: MAX.name }) }),
    access: 'user',
    summary: `store one recorded voice clip (multipart, file field "file"; WebM, Ogg or MP4 audio of at most ${VOICE_UPLOAD_MAX / 1024} KB)`,
  }),
  smsOutbox: op('GET', '/api/dev/sms-outbox', {
    query: Type.Object({ phone: Type.String({ maxLength: MAX.short, pattern: '^[0-9]*$', description: 'digits only; PostgreSQL refuses control characters such as NUL' }) }),
    reply: Type.Object({
      list: Type.Array(Type.Object({ phone: Type.String({ maxLength: MAX.short }), code: Type.String({ maxLength: MAX.short }), type: Type.String({ maxLength: MAX.short }), add_time: Type.Integer() })),
    }),
    summary: 'codes the outbox sender kept (only while VELORA_SMS=outbox)',
  }),
}

/**
 * The update service answers with a bare JSON record, not the envelope; it is
 * listed here so its shape is typed and documented with the rest.
 */
export const UpdateReply = Type.Object({
  isUpdate: Type.Boolean(),
  iOS: Type.String({ maxLength: MAX.url }),
  Android: Type.String({ maxLength: MAX.url }),
  note: Type.Optional(Type.String({ maxLength: MAX.text })),
})
/**
 * Every field is optional, so a query without any of them is valid.
 */
export const UpdateQuery = Type.Object({
  appid: Type.Optional(Type.String({ maxLength: MAX.name })),
  version: Type.Optional(Type.String({ maxLength: MAX.name })),
  imei: Type.Optional(Type.String({ maxLength: MAX.name })),
})
/**
 * Kept as a plain constant, since an op entry would promise an enveloped reply.
 */
export const UPDATE_PATH = '/api/update'
