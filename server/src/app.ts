/**
 * Builds the mall server: one Fastify instance with the envelope on every
 * reply, the contract's routes, the update service, the OpenAPI document and
 * the static app and uploads. It never listens; main.ts and tests decide that.
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { registerAjvFormats, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { STATUS } from '@velora/contract'
import { modules as allModules } from './modules/index'
import type { Deps, ServerModule } from './modules/types'
import { clientErrorHandler, errorHandler, failure, frameworkErrors, ENVELOPE_MSG, registerJsonParser } from './http/envelope'
import { describeFieldErrors, validatorCompiler } from './http/validation'
import { logging, type LogStream } from './http/logging'
import { registerAppFiles, sendAppFile } from './http/static'
import { registerCompression } from './http/compress'
import { allowViewerStyles, registerSecurity } from './http/security'
import { serveUploads } from './http/uploads'
import { registerUpdate } from './update'
import { registerReplyCache } from './http/replyCache'

export interface BuildOptions {
  modules?: ServerModule[]
  logger?: boolean
  /** log lines go here instead of standard output */
  logStream?: LogStream
  /** every request first waits until this instance heard every change committed before it (tests writing straight into the database) */
  settleFirst?: boolean
}

let formatsReady = false

export async function buildApp(deps: Deps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { settings } = deps
  if (!formatsReady) {
    registerAjvFormats()
    formatsReady = true
  }
  const app = Fastify({
    ...(options.logger || options.logStream ? logging(settings.logLevel, options.logStream) : { logger: false }),
    bodyLimit: settings.bodyLimit,
    // Behind a proxy every request comes from the proxy; only a proxy named in the settings may say who the client is.
    trustProxy: settings.trustProxy || false,
    schemaErrorFormatter: (errors) => new Error(describeFieldErrors(errors)),
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('deps', deps)
  app.decorateRequest('authUser', undefined)
  app.setValidatorCompiler(validatorCompiler)
  app.setErrorHandler(errorHandler)
  registerJsonParser(app)
  registerCompression(app)
  // Before any route, so that every reply carries the headers.
  await registerSecurity(app, settings)

  await app.register(swagger, {
    openapi: {
      info: { title: 'VeloraVIP mall server', version: settings.update.version },
      components: { securitySchemes: { bearer: { type: 'apiKey', in: 'header', name: 'Authori-zation', description: '"Bearer " followed by the login token' } } },
    },
  })
  // The document to read and try at /api/docs, as JSON at /api/docs/json; its
  // scripts and styles are files of this server, so nothing loads from elsewhere.
  await app.register(swaggerUi, { routePrefix: '/api/docs', uiConfig: { validatorUrl: null, deepLinking: true }, uiHooks: { onRequest: allowViewerStyles } })

  registerUpdate(app, settings)
  deps.jobs.onError = (job, err) => app.log.error({ err, job }, 'job failed')
  // runs in progress end before the database closes
  app.addHook('onClose', () => deps.jobs.stop())
  await registerReplyCache(app, deps.db, { url: settings.db.url, enabled: settings.keptReplies, settleFirst: options.settleFirst })
  for (const module of options.modules ?? allModules) await module.register(app, deps)

  const uploadsDir = path.join(settings.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  await serveUploads(app, uploadsDir)
  const page = registerAppFiles(app, settings.appDir)

  app.setNotFoundHandler((request, reply) => {
    const url = request.url
    if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) {
      return reply.code(STATUS.NOT_FOUND).send(failure(STATUS.NOT_FOUND, ENVELOPE_MSG.noRoute))
    }
    // A hashed file of another build is gone for good; the page in its place would only fail to load as code.
    if (url.startsWith('/uploads/') || url.startsWith('/assets/')) return reply.code(STATUS.NOT_FOUND).send(failure(STATUS.NOT_FOUND, ENVELOPE_MSG.noFile))
    // The app routes by hash, so any other address is a stale or typed link: show the app.
    if (page && (request.method === 'GET' || request.method === 'HEAD')) return sendAppFile(request, reply, page)
    return reply.code(STATUS.NOT_FOUND).send(failure(STATUS.NOT_FOUND, ENVELOPE_MSG.noPage))
  })

  return app
}
