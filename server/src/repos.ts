/*
 * Wires the service together from one database handle. `makeRepos` comes first and wraps the
 * handle in each repository; `makeDomainServices` then takes that result, the settings and a
 * clock, and builds the rule objects on top. The repositories are shared, not rebuilt, so routes
 * and rules that are given the same `Repos` work on the same instances. The one choice made here
 * is how text messages leave, which `smsGatewayOf` decides from the settings.
 */
import type { Db } from './db/engine.js'
import { MarketRepo } from './db/markets.js'
import { LoginGuard, MemberRepo } from './db/members.js'
import { PointRepo } from './db/points.js'
import { PushRepo } from './db/push.js'
import { ConfigRepo } from './db/config.js'
import { AnalyticsRepo } from './db/analytics.js'
import { AdvertRepo } from './db/adverts.js'
import { MerchantRepo } from './db/merchants.js'
import { RewardRepo, StaffCodeGuard } from './db/rewards.js'
import { SmsOutbox, SmsRepo } from './db/sms.js'
import { EnrolmentRepo } from './db/enrolment.js'
import { ContentRepo } from './db/content.js'
import { AccountSettingsRepo } from './db/accountSettings.js'
import { MessageRepo } from './db/messages.js'
import { RedemptionService } from './services/redemption.js'
import { OnboardingService } from './services/onboarding.js'
import { SmsCodeService } from './services/smsCodes.js'
import { AccountService } from './services/account.js'
import { EnquiryService } from './services/enquiries.js'
import { DeviceService } from './services/devices.js'
import { HttpGateway, OutboxGateway, type SmsGateway } from './smsGateway.js'
import type { ServiceSettings } from './settings.js'

/** Every repository of the service, over one database. */
export interface Repos {
  markets: MarketRepo
  /**
   * `memberGuard` resolves each member request's token through this one.
   */
  members: MemberRepo
  loginGuard: LoginGuard
  points: PointRepo
  push: PushRepo
  config: ConfigRepo
  analytics: AnalyticsRepo
  adverts: AdvertRepo
  merchants: MerchantRepo
  rewards: RewardRepo
  staffCodes: StaffCodeGuard
  sms: SmsRepo
  /**
   * Serves as the target of OutboxGateway, which is built only when no gateway URL is set.
   */
  outbox: SmsOutbox
  /** registration, activation and the profile: creating and changing member records */
  enrolment: EnrolmentRepo
  content: ContentRepo
  /** a signed-in member's own settings: notices, password, erasure */
  accountSettings: AccountSettingsRepo
  messages: MessageRepo
}

/**
 * Each call makes new instances, so call it once per database and pass the result on.
 */
export const makeRepos = (db: Db): Repos => ({
  markets: new MarketRepo(db),
  members: new MemberRepo(db),
  loginGuard: new LoginGuard(db),
  points: new PointRepo(db),
  push: new PushRepo(db),
  config: new ConfigRepo(db),
  analytics: new AnalyticsRepo(db),
  adverts: new AdvertRepo(db),
  merchants: new MerchantRepo(db),
  rewards: new RewardRepo(db),
  staffCodes: new StaffCodeGuard(db),
  sms: new SmsRepo(db),
  outbox: new SmsOutbox(db),
  enrolment: new EnrolmentRepo(db),
  content: new ContentRepo(db),
  accountSettings: new AccountSettingsRepo(db),
  messages: new MessageRepo(db),
})

/** The rules that sit between the routes and the repositories. */
export interface DomainServices {
  redemption: RedemptionService
  onboarding: OnboardingService
  smsCodes: SmsCodeService
  /**
   * Password change and termination go through this service, while the account routes read and
   * write the notice switches directly in `Repos.accountSettings`.
   */
  account: AccountService
  enquiries: EnquiryService
  devices: DeviceService
}

/**
 * The clock is a function, not a time, so services can ask for the current moment at each use.
 * Redemption and onboarding also receive `db` itself beside the repositories, so it must be the
 * handle that `repos` was built on.
 */
export const makeDomainServices = (
  db: Db,
  repos: Repos,
  settings: ServiceSettings,
  now: () => number,
): DomainServices => ({
  redemption: new RedemptionService(db, repos.rewards, repos.points),
  onboarding: new OnboardingService(db, repos, settings, now),
  smsCodes: new SmsCodeService(repos, smsGatewayOf(repos, settings), now),
  account: new AccountService(repos, settings, now),
  enquiries: new EnquiryService(repos, now),
  devices: new DeviceService(repos, settings, now),
})

/** The HTTP gateway when one is set (production always has one), else the demo's outbox. */
function smsGatewayOf(repos: Repos, settings: ServiceSettings): SmsGateway {
  const { smsGatewayUrl, smsGatewaySecret, smsTexts } = settings
  // Only the URL decides: undefined or empty selects the outbox, whatever the secret holds. The
  // choice is made once, when the services are built, so a later change of settings does not
  // switch gateways.
  return smsGatewayUrl
    ? new HttpGateway(smsGatewayUrl, smsGatewaySecret ?? '', smsTexts)
    : new OutboxGateway(repos.outbox)
}
