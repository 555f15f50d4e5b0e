// The owner's back-office gate: the owner e-mail ("x-admin-email") and the owner token
// ("Authorization: Bearer …") must both match the relay's settings. Comparisons are made
// on digests in constant time; repeated failures from one address lock it out for a while,
// longer after every lock.
import crypto from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import type { RelaySettings } from './stores';

export interface AttemptLimits {
  /** Failures in a row that lock the address. */
  maxFailures: number;
  /** The first lock; each next lock of the same address lasts twice as long. */
  lockMs: number;
  maxLockMs: number;
  /** A failure older than this no longer counts. */
  forgetMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  maxFailures: 5,
  lockMs: 60_000,
  maxLockMs: 60 * 60_000,
  forgetMs: 60 * 60_000,
};

const MAX_TRACKED = 10_000;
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

interface Attempts { failures: number; lastFailure: number; lockedUntil: number; locks: number }

export class OwnerGate {
  private readonly attempts = new Map<string, Attempts>();

  constructor(
    private readonly settings: () => RelaySettings,
    private readonly limits: AttemptLimits = DEFAULT_ATTEMPT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  readonly middleware = (req: Request, res: Response, next: NextFunction): void => {
    const who = req.socket.remoteAddress ?? '';
    const now = this.now();
    const entry = this.attempts.get(who);
    if (entry && entry.lockedUntil > now) {
      res.set('Retry-After', String(Math.ceil((entry.lockedUntil - now) / 1000)));
      res.status(429).json({ ok: false, error: LOCKED });
      return;
    }
    if (isOwner(this.settings(), req.get('x-admin-email'), req.get('authorization'))) {
      this.attempts.delete(who);
      next();
      return;
    }
    this.fail(who, entry, now);
    res.set('WWW-Authenticate', 'Bearer');
    res.status(401).json({ ok: false, error: UNAUTHORIZED });
  };

  private fail(who: string, entry: Attempts | undefined, now: number): void {
    const a = entry && now - entry.lastFailure <= this.limits.forgetMs ? entry : { failures: 0, lastFailure: now, lockedUntil: 0, locks: entry?.locks ?? 0 };
    a.failures += 1;
    a.lastFailure = now;
    if (a.failures >= this.limits.maxFailures) {
      a.lockedUntil = now + Math.min(this.limits.maxLockMs, this.limits.lockMs * 2 ** a.locks);
      a.locks += 1;
      a.failures = 0;
    }
    this.attempts.delete(who);
    this.attempts.set(who, a);
    if (this.attempts.size > MAX_TRACKED) this.attempts.delete(this.attempts.keys().next().value!);
  }
}
