/**
 * A fresh, empty database for one test: a SQLite file in a temporary folder,
 * or, when VELORA_TEST_DB names a PostgreSQL server, a database of its own
 * there, created under a random name and dropped afterwards, so test files
 * running side by side never see each other's rows.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Kysely } from 'kysely'
import pg from 'pg'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import type { Database } from '../db/schema'
import type { DbSettings } from '../settings'

/** The PostgreSQL server the tests run on, or '' for SQLite. */
export const testServerUrl = (): string => process.env.VELORA_TEST_DB ?? ''

export const testEngine = (): 'postgres' | 'sqlite' => (testServerUrl() ? 'postgres' : 'sqlite')

export interface ScratchDatabase {
  /** the temporary folder: the SQLite file on that engine, uploads on both */
  dataDir: string
  db: DbSettings
  /** removes the database and the folder */
  drop(): Promise<void>
  /**
   * PostgreSQL only: as if the server went away under a running app. Open
   * connections are ended and new ones refused.
   */
  cutOff?(): Promise<void>
  /** PostgreSQL only: the server takes connections again after `cutOff` */
  restore?(): Promise<void>
  /** PostgreSQL only: ends every open connection, as a restart or an operator would, and keeps taking new ones */
  dropConnections?(): Promise<void>
}

async function onServer(url: string, ...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    for (const statement of statements) await client.query(statement)
  } finally {
    await client.end()
  }
}

export async function createScratchDatabase(pool = 5): Promise<ScratchDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velora-test-'))
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true })
  const server = testServerUrl()
  if (!server) return { dataDir, db: { url: '', pool }, drop: async () => removeDir() }

  // Random hex only: the name is safe to write into the statement as it is.
  const name = `velora_test_${randomBytes(8).toString('hex')}`
  await onServer(server, `create database ${name}`)
  const url = new URL(server)
  url.pathname = `/${name}`
  return {
    dataDir,
    db: { url: url.toString(), pool },
    async drop() {
      removeDir()
      await onServer(server, `drop database if exists ${name} with (force)`)
    },
    async cutOff() {
      await onServer(
        server,
        `alter database ${name} allow_connections false`,
        `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}'`,
      )
    },
    async restore() {
      await onServer(server, `alter database ${name} allow_connections true`)
    },
    async dropConnections() {
      await onServer(server, `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}' and pid <> pg_backend_pid()`)
    },
  }
}

export interface TestDatabase {
  db: Kysely<Database>
  close(): Promise<void>
}

/** A scratch database with every migration applied, for tests below HTTP. */
export async function createTestDatabase(pool?: number): Promise<TestDatabase> {
  const scratch = await createScratchDatabase(pool)
  const db = openDatabase(scratch)
  const close = async () => {
    await db.destroy()
    await scratch.drop()
  }
  try {
    await migrateToLatest(db)
  } catch (err) {
    await close()
    throw err
  }
  return { db, close }
}
