import { Type } from 'typebox'
import { op } from './op.js'

/** Probes for load balancers and orchestrators: no login, no body, cheap. */
export const health = {
  getHealth: op('GET', '/api/health', {
    reply: Type.Object({ uptime: Type.Integer({ minimum: 0, description: 'seconds since this process started' }) }),
    summary: 'the process is up and answering; touches no database',
  }),
  getReady: op('GET', '/api/ready', {
    reply: Type.Object({
      database: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]),
      migrations: Type.Integer({ minimum: 0, description: 'migrations applied, all of those this server knows' }),
    }),
    summary: 'the database answers and every migration is applied; 503 otherwise',
  }),
}
