import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import type { JobRunner } from '../jobs/runner'

export interface Clock {
  /** milliseconds since 1970 */
  now(): number
}

export interface Deps {
  db: Kysely<Database>
  settings: Settings
  clock: Clock
  /** the process's timed work: areas add their jobs while they register */
  jobs: JobRunner
}

/** An area of the server: registers its routes (from the contract table) on the app. */
export interface ServerModule {
  name: string
  register(app: FastifyInstance, deps: Deps): void | Promise<void>
}
