// The owner's back-office gate: the owner e-mail ("x-admin-email") and the owner token
// ("Authorization: Bearer …") must both match the relay's settings. Comparisons are made
// on digests in constant time; repeated failures from one address lock it out for a while,
// longer after every lock (counted in Redis too when the relay processes share it).
import crypto from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import { RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { counter, type CounterStore } from './limits';
import type { RelaySettings } from './stores';

export interface AttemptLimits {
  /** Failures in a row that lock the address. */
  maxFailures: number;
  /** The first lock; each next lock of the same address lasts twice as long. */
  lockMs: number;
  maxLockMs: number;
  /** Failures count within this time from the first of them. */
  forgetMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  maxFailures: 5,
  lockMs: 60_000,
  maxLockMs: 60 * 60_000,
  forgetMs: 60 * 60_000,
};

export const UNAUTHORIZED = 'Немає доступу: потрібні адреса й токен власника';
export const LOCKED = 'Забагато невдалих спроб. Спробуйте пізніше.';

const sha256 = (text: string): Buffer => crypto.createHash('sha256').update(text, 'utf8').digest();
export const hashOwnerToken = (token: string): string => sha256(token).toString('hex');
const normalEmail = (email: string): string => email.trim().toLowerCase();

/** Whether the request's e-mail and token are the owner's. */
export function isOwner(settings: RelaySettings, email: unknown, authorization: unknown): boolean {
  const storedHash = settings.ownerTokenSha256 ?? '';
  const ownerEmail = settings.ownerEmail ?? '';
  if (!/^[0-9a-f]{64}$/i.test(storedHash) || !ownerEmail.trim()) return false;
  const match = typeof authorization === 'string' ? /^Bearer ([\x21-\x7e]+)$/.exec(authorization.trim()) : null;
  const token = match?.[1] ?? '';
  const emailOk = crypto.timingSafeEqual(sha256(normalEmail(typeof email === 'string' ? email : '')), sha256(normalEmail(ownerEmail)));
  const tokenOk = crypto.timingSafeEqual(sha256(token), Buffer.from(storedHash, 'hex'));
  return emailOk && tokenOk && token !== '';
}

export class OwnerGate {
  /** Failures of an address; spent, the address is locked (the key blocked) for the lock's time. */
  private readonly failures: RateLimiterAbstract;
  /** Locks of an address within a day: each next one lasts twice as long. */
  private readonly locks: RateLimiterAbstract;

  constructor(
    private readonly settings: () => RelaySettings,
    private readonly limits: AttemptLimits = DEFAULT_ATTEMPT_LIMITS,
    /** The client's address (behind a trusted proxy, the one it forwards). */
    private readonly addressOf: (req: Request) => string = (req) => req.socket.remoteAddress ?? '',
    store: CounterStore = {},
  ) {
    this.failures = counter(store, 'owner:failures', limits.maxFailures, limits.forgetMs / 1000);
    this.locks = counter(store, 'owner:locks', 1_000_000, 24 * 3600);
  }

  readonly middleware = (req: Request, res: Response, next: NextFunction): void => {
    this.check(req, res, next).catch(next);
  };

  private async check(req: Request, res: Response, next: NextFunction): Promise<void> {
    const who = this.addressOf(req);
    const state = await this.failures.get(who);
    if (state && state.consumedPoints > this.limits.maxFailures) {
      res.set('Retry-After', String(Math.max(1, Math.ceil(state.msBeforeNext / 1000))));
      res.status(429).json({ ok: false, error: LOCKED });
      return;
    }
    if (isOwner(this.settings(), req.get('x-admin-email'), req.get('authorization'))) {
      await Promise.all([this.failures.delete(who), this.locks.delete(who)]).catch(() => undefined);
      next();
      return;
    }
    await this.fail(who);
    res.set('WWW-Authenticate', 'Bearer');
    res.status(401).json({ ok: false, error: UNAUTHORIZED });
  }

  private async fail(who: string): Promise<void> {
    const res = await this.failures.consume(who).catch((err: unknown) => {
      if (err instanceof RateLimiterRes) return err;
      throw err;
    });
    if (res.consumedPoints !== this.limits.maxFailures) return;
    const lock = (await this.locks.penalty(who)).consumedPoints;
    await this.failures.block(who, Math.min(this.limits.maxLockMs, this.limits.lockMs * 2 ** Math.min(20, lock - 1)) / 1000);
  }
}
