import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Account } from './account.ts';
import { ApiError, Code } from './envelope.ts';
import { type BackendState, type Session, tokenDigest } from './state.ts';

export type Caller = { readonly digest: string; readonly session: Session; readonly account: Account };

const bearer = /^Bearer ([A-Za-z0-9._~+/-]{1,512}=*)$/i;
const expiredMessage = 'نشست شما منقضی شده است. دوباره وارد شوید.';

/** Compares codes in constant time. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The caller behind the Authorization header; every refusal is an envelope error. */
export function authenticate(request: Request, state: BackendState): Caller {
  const header = request.headers.get('authorization');
  if (header === null || header.trim() === '') {
    throw new ApiError(401, Code.signInRequired, 'برای این کار باید وارد حساب خود شوید');
  }
  const match = bearer.exec(header.trim());
  if (!match?.[1])
    throw new ApiError(401, Code.signInRequired, 'سرآیند Authorization باید به شکل Bearer <token> باشد');
  const digest = tokenDigest(match[1]);
  const session = state.sessions.get(digest);
  if (!session) throw new ApiError(401, Code.sessionExpired, expiredMessage);
  if (session.forcedExpiry === '2107') {
    // Answered inside the envelope with a status other than 401, so that only the code tells.
    throw new ApiError(403, Code.sessionExpired, expiredMessage);
  }
  if (session.forcedExpiry === '401' || session.expiresAt <= state.now()) {
    throw new ApiError(401, Code.sessionExpired, expiredMessage);
  }
  const account = state.accountById(session.userId);
  if (!account) throw new ApiError(401, Code.sessionExpired, expiredMessage);
  return { digest, session, account };
}

/** A caller who holds the driver role in force; driver paths refuse everyone else. */
export function authenticateDriver(request: Request, state: BackendState): Caller {
  const caller = authenticate(request, state);
  if (!Account.isDriver(caller.account)) {
    throw new ApiError(403, Code.roleNotAllowed, 'این حساب به این اپلیکیشن دسترسی ندارد');
  }
  return caller;
}
