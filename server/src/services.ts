import type { Db } from './db/engine.js'
import type { ServiceSettings } from './settings.js'
import type { DomainServices, Repos } from './repos.js'
import type { SmsOutbox } from './db/sms.js'

/** Dev switches that browser tests change at run time. */
export interface RuntimeSwitches {
  versionStatus: string
  catalogueTime: string
  versionTitle: string | { zh?: string; en?: string } | null
  versionContent: string | { zh?: string; en?: string } | null
  latestVersion: string
}

/** What every route file is given: the database, its repositories and rules, the settings and the clock. */
export interface Services {
  db: Db
  repos: Repos
  rules: DomainServices
  settings: ServiceSettings
  runtime: RuntimeSwitches
  now: () => number
  catalogue: { lang: { zh: Record<string, unknown>; en: Record<string, unknown> } }
  appDist: string | null
  /** set once SIGTERM arrives: readiness turns off while the requests in flight finish */
  shuttingDown?: boolean
  /** what would have gone out by SMS (development outbox) */
  outbox: SmsOutbox
}
