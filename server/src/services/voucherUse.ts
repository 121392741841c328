import type { FastifyBaseLogger } from 'fastify'
import { setTimeout as delay } from 'node:timers/promises'
import type { StaffAdmission, StaffLock, WalletEntryRow } from '../db/rewards.js'
import type { Repos } from '../repos.js'
import type { StaffCodeFile } from '../staffCodes.js'
import { EnvelopeError } from '../envelope.js'
import { DUMMY_PASSWORD_HASH, verifyPasswordDigest } from '../secrets.js'
import { MINUTE_MS } from '../time.js'

/** How long a staff code waits for the checks ahead of it to free a seat, and how often it looks. */
const STAFF_CODE_WAIT_MS = 10_000
const STAFF_CODE_POLL_MS = 20

/** A voucher used with the staff code, and when. */
export interface UsedVoucher {
  entry: WalletEntryRow
  usedAt: number
}

type VoucherRepos = Pick<Repos, 'rewards' | 'staffCodes'>

/**
 * Using a voucher of the member's own wallet: the member's own activation (its countdown starts), or a use the
 * staff complete with their code, under the limits of wrong codes per voucher, member and place. A use is single;
 * a refusal is the API's error.
 */
export class VoucherUseService {
  constructor(
    private readonly repos: VoucherRepos,
    /** the operator's codes, which take the place of the ones stored with a place */
    private readonly operatorCodes: StaffCodeFile,
    private readonly clock: () => number,
  ) {}

  /** The member starts the voucher's countdown; one that needs the staff is refused. */
  async activate(memberId: number, invoice: string): Promise<WalletEntryRow> {
    const e = await this.usableEntry(memberId, invoice)
    if (e.pick_up_type === 1) throw new EnvelopeError(409, 'voucherNeedsStaff')
    const now = this.clock()
    if (!(await this.repos.rewards.activate(e.id, now))) throw new EnvelopeError(409, 'voucherUsed')
    return e
  }

  /** The staff complete the use with their code (its digest, as the app sends it). */
  async useWithStaffCode(
    memberId: number,
    invoice: string,
    codeDigest: string,
    log: Pick<FastifyBaseLogger, 'warn'>,
  ): Promise<UsedVoucher> {
    const { rewards, staffCodes } = this.repos
    const e = await this.usableEntry(memberId, invoice)
    const attempt = await this.admitted(memberId, e.id)
    if (!(await this.staffCodeRight(e.id, codeDigest))) {
      const lock = await staffCodes.wrong(attempt, memberId, e.id, this.clock())
      if (lock?.kind === 'place')
        log.warn(
          { place: lock.place, until: new Date(lock.until).toISOString() },
          'staff code of a place locked: too many wrong codes',
        )
      if (lock) throw this.lockRefusal(lock)
      throw new EnvelopeError(400, 'staffCodeWrong')
    }
    await staffCodes.right(attempt)
    const usedAt = this.clock()
    if (!(await rewards.use(e.id, usedAt))) throw new EnvelopeError(409, 'voucherUsed')
    return { entry: e, usedAt }
  }

  /** The member's own voucher, neither used nor expired. */
  private async usableEntry(memberId: number, invoice: string): Promise<WalletEntryRow> {
    const e = await this.repos.rewards.entryOf(memberId, invoice, this.clock())
    if (!e) throw new EnvelopeError(404, 'voucherNotFound')
    if (e.status === 2) throw new EnvelopeError(409, 'voucherUsed')
    if (e.status === 3) throw new EnvelopeError(409, 'voucherExpired')
    return e
  }

  /**
   * The attempt a code is checked as, unless a lock is in force. Checks still running hold the seats a limit has
   * left: they are waited for rather than counted as wrong.
   */
  private async admitted(memberId: number, entryId: number): Promise<number> {
    const { staffCodes } = this.repos
    let started: StaffAdmission = await staffCodes.begin(memberId, entryId, this.clock())
    for (let waited = 0; 'busy' in started && waited < STAFF_CODE_WAIT_MS; waited += STAFF_CODE_POLL_MS) {
      await delay(STAFF_CODE_POLL_MS)
      started = await staffCodes.begin(memberId, entryId, this.clock())
    }
    if ('busy' in started) throw new EnvelopeError(429, 'tooManyRequests')
    if ('lock' in started) throw this.lockRefusal(started.lock)
    return started.attempt
  }

  /**
   * Whether the code is the one in force at the voucher's place: the operator's, else the one stored with the
   * place. A place with no code takes none, and its check takes as long as one with a code.
   */
  private async staffCodeRight(entryId: number, codeDigest: string): Promise<boolean> {
    const stored = await this.repos.rewards.staffCode(entryId)
    const hash = stored ? (this.operatorCodes.hashOf(stored.place) ?? stored.hash) : null
    const right = await verifyPasswordDigest(codeDigest, hash ?? DUMMY_PASSWORD_HASH)
    return right && Boolean(hash)
  }

  private lockRefusal(lock: StaffLock): EnvelopeError {
    return new EnvelopeError(
      429,
      lock.kind === 'entry' ? 'staffCodeLockedVoucher' : 'staffCodeLockedMember',
      {
        minutes: Math.max(1, Math.ceil((lock.until - this.clock()) / MINUTE_MS)),
      },
    )
  }
}
