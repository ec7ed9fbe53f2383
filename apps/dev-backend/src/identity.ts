/*
 * Signs a mobile number in with a one-time code and manages the session that results. A login
 * request checks the account and role, stores a pending sign-in under a fresh peer id and sends
 * the code; a verify request must bring back that peer id, number and code before it gets a bearer
 * token. The remaining handlers find their session through that token. Everything is held in the
 * shared state object, so each handler's order of checks, deletions and waits decides what a
 * failed or repeated request leaves behind.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { Account } from './account.ts';
import { authenticate, newToken, sameSecret } from './auth.ts';
import { ApiError, Code, ok } from './envelope.ts';
import { Fields, type JsonObject, member } from './fields.ts';
import { readObjectBody } from './request.ts';
import type { Limits, Route } from './routes.ts';
import { type BackendState, tokenDigest } from './state.ts';

/**
 * Exactly eleven ASCII digits: a number typed in Persian digits or with a country prefix does not
 * match.
 */
export const mobilePattern = /^09[0-9]{9}$/;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const slugPattern = /^[a-z][a-z0-9_-]{0,31}$/;

const mobileText = 'شمارهٔ همراه باید ۱۱ رقم باشد و با ۰۹ شروع شود';

/**
 * A number of the wrong form is recorded in f and comes back as undefined, so callers see either a
 * well-formed number or nothing.
 */
function readMobile(body: JsonObject, key: string, f: Fields): string | undefined {
  const mobile = f.text(member(body, key), key, { max: 32 });
  if (mobile !== undefined && !mobilePattern.test(mobile)) {
    f.add(key, mobileText);
    return undefined;
  }
  return mobile;
}

/**
 * Returns nothing because the value is not used further; its one effect is an error in f for a
 * provider other than phone.
 */
function readProvider(body: JsonObject, f: Fields): void {
  const provider = f.text(member(body, 'provider_slug'), 'provider_slug', { max: 32 });
  if (provider !== undefined && provider !== 'phone')
    f.add('provider_slug', 'فقط ورود با شمارهٔ همراه (phone) پشتیبانی می‌شود');
}

/** The device payload the app sends with sign-in and verification. */
function readDevice(body: JsonObject, f: Fields): string | undefined {
  const device = f.object(member(body, 'device'), 'device');
  if (!device) return undefined;
  const uuid = f.text(member(device, 'uuid'), 'device.uuid', { max: 36 });
  // A malformed uuid is recorded but still returned below, so a caller must run throwIfAny before
  // it uses the result.
  if (uuid !== undefined && !uuidPattern.test(uuid)) f.add('device.uuid', 'باید UUID باشد');
  // These fields are checked for form and then dropped; the uuid is the one device value that
  // reaches a session.
  f.text(member(device, 'platform'), 'device.platform', { max: 32 });
  f.text(member(device, 'name'), 'device.name', { max: 200, allowBlank: true });
  f.text(member(device, 'os_version'), 'device.os_version', { max: 100, allowBlank: true });
  f.text(member(device, 'app_name'), 'device.app_name', { max: 64 });
  f.text(member(device, 'app_version'), 'device.app_version', { max: 64, allowBlank: true });
  return uuid;
}

export function identityRoutes(state: BackendState, limits: Limits): Route[] {
  const login: Route['handle'] = async (c) => {
    const body = await readObjectBody(c.req.raw);
    const f = new Fields();
    const mobile = readMobile(body, 'username', f);
    readProvider(body, f);
    const role = f.text(member(body, 'role'), 'role', { max: 32 });
    if (role !== undefined && !slugPattern.test(role)) f.add('role', 'شناسهٔ نقش معتبر نیست');
    readDevice(body, f);
    // Problems gather in f until here, so one answer can name several bad fields. State is not
    // touched before this point.
    f.throwIfAny();
    const account = mobile === undefined ? undefined : state.accountByMobile(mobile);
    if (!account || mobile === undefined || role === undefined) {
      throw ApiError.field(404, Code.unknownAccount, 'حسابی با این شمارهٔ همراه یافت نشد', 'username');
    }
    // Checked before a code is made, so an account without the role gets no SMS and starts no
    // waiting interval.
    if (!Account.assigned(account, role)) {
      throw new ApiError(403, Code.roleNotAllowed, 'این حساب به این اپلیکیشن دسترسی ندارد');
    }
    // One code per number per interval, or every new code would bring fresh attempts at guessing. The
    // earlier code stays good meanwhile.
    const sentAt = state.signInCodeSentAt.get(mobile);
    // The wait is rounded up to whole seconds: with an interval of 60000 ms and a code sent 12500
    // ms ago, 47500 ms remain and the answer says 48. Once exactly the full interval has passed, a
    // new code is allowed.
    if (sentAt !== undefined && state.now() - sentAt < limits.signInCodeIntervalMs) {
      const wait = Math.ceil((sentAt + limits.signInCodeIntervalMs - state.now()) / 1000);
      throw new ApiError(
        429,
        Code.codeTooSoon,
        `کد تازه را ${wait.toLocaleString('fa-IR')} ثانیهٔ دیگر می‌توانید بخواهید`,
      );
    }
    // Only the newest code of a number is good.
    for (const [peer, pending] of state.signIns) if (pending.mobile === mobile) state.signIns.delete(peer);
    // Kept apart from signIns, so a code that expires or runs out of attempts does not shorten the
    // wait for the next one.
    state.signInCodeSentAt.set(mobile, state.now());
    // The upper bound is exclusive, so the number runs from 0 to 999999. Padding turns 42 into
    // 000042, which verify needs because it accepts six digits only.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const peerId = randomUUID();
    state.signIns.set(peerId, { mobile, code, expiresAt: state.now() + limits.signInCodeTtlMs, attempts: 0 });
    state.sendSms({ mobile, kind: 'sign_in', code, text: `پورمو: کد ورود شما ${code}` });
    return ok({ peer_id: peerId, expires_in: Math.round(limits.signInCodeTtlMs / 1000) });
  };

  const verify: Route['handle'] = async (c) => {
    const body = await readObjectBody(c.req.raw);
    const f = new Fields();
    const mobile = readMobile(body, 'mobile', f);
    const code = f.text(member(body, 'code'), 'code', { max: 32 });
    if (code !== undefined && !/^[0-9]{6}$/.test(code)) f.add('code', 'کد تأیید باید ۶ رقم باشد');
    readProvider(body, f);
    const peerId = f.text(member(body, 'peer_id'), 'peer_id', { max: 100 });
    const deviceUuid = readDevice(body, f);
    f.throwIfAny();
    // Narrows the types for the compiler; the values are not expected to be missing once
    // throwIfAny has passed.
    if (mobile === undefined || code === undefined || peerId === undefined || deviceUuid === undefined) {
      throw new Error('unreachable: fields were checked');
    }
    const pending = state.signIns.get(peerId);
    // An unknown peer id and one issued for another number get the same answer, and neither counts
    // as an attempt.
    if (!pending || pending.mobile !== mobile) {
      throw ApiError.field(422, Code.unknownPeer, 'این کد دیگر معتبر نیست؛ کد جدید بخواهید', 'code');
    }
    // A code is already expired at the very millisecond of expiresAt.
    if (pending.expiresAt <= state.now()) {
      state.signIns.delete(peerId);
      throw ApiError.field(422, Code.codeExpired, 'کد تأیید منقضی شده است؛ کد جدید بخواهید', 'code');
    }
    if (!sameSecret(pending.code, code)) {
      const attempts = pending.attempts + 1;
      // With a limit of 5, four wrong codes leave attempts at 4; the fifth makes it 5, removes the
      // sign-in and answers 429.
      if (attempts >= limits.signInAttempts) {
        state.signIns.delete(peerId);
        throw ApiError.field(
          429,
          Code.tooManyAttempts,
          'کد تأیید نادرست است و تلاش‌ها تمام شد؛ کد جدید بخواهید',
          'code',
        );
      }
      // Stores a copy with the new count and the old expiresAt, so a wrong try does not lengthen
      // the code's life.
      state.signIns.set(peerId, { ...pending, attempts });
      throw ApiError.field(422, Code.wrongCode, 'کد تأیید نادرست است', 'code');
    }
    // Removed before anything else can fail, so a correct code works once even if the account
    // lookup below finds nothing.
    state.signIns.delete(peerId);
    // Signed in: the number may sign in again at once, after a sign-out say.
    state.signInCodeSentAt.delete(mobile);
    const account = state.accountByMobile(mobile);
    if (!account)
      throw ApiError.field(404, Code.unknownAccount, 'حسابی با این شمارهٔ همراه یافت نشد', 'mobile');
    const token = newToken();
    // One clock reading serves the purge and the new session, so createdAt and expiresAt lie
    // exactly tokenTtlMs apart.
    const now = state.now();
    // Sessions that ran out are of no further use; dropping them keeps a long-running server small.
    for (const [digest, session] of state.sessions)
      if (session.expiresAt <= now) state.sessions.delete(digest);
    // The session is filed under the token's digest; the token itself goes out in the answer and
    // is not part of the record. Unexpired sessions of the same user stay, so several devices can
    // be signed in.
    state.sessions.set(tokenDigest(token), {
      userId: account.id,
      deviceUuid,
      createdAt: now,
      expiresAt: now + limits.tokenTtlMs,
    });
    return ok({
      access_token: token,
      token_type: 'Bearer',
      expires_in: Math.round(limits.tokenTtlMs / 1000),
      user: Account.toUserJson(account),
    });
  };

  const me: Route['handle'] = (c) => {
    const caller = authenticate(c.req.raw, state);
    return ok({ user: Account.toUserJson(caller.account) });
  };

  const logout: Route['handle'] = async (c) => {
    // Refuses a caller without a session before the body is read.
    authenticate(c.req.raw, state);
    const body = await readObjectBody(c.req.raw);
    // Looked up again after the wait: the session may have ended meanwhile.
    const caller = authenticate(c.req.raw, state);
    const f = new Fields();
    const uuid = f.text(member(body, 'uuid'), 'uuid', { max: 36 });
    if (uuid !== undefined && !uuidPattern.test(uuid)) f.add('uuid', 'باید UUID باشد');
    f.throwIfAny();
    // Ends the session of the presented token; the user's other sessions stay.
    state.sessions.delete(caller.digest);
    return ok(null);
  };

  const pushToken: Route['handle'] = async (c) => {
    authenticate(c.req.raw, state);
    const body = await readObjectBody(c.req.raw);
    // Taken again after the body has arrived: writing back the session from before the wait could
    // revive one that had ended or undo a change made meanwhile.
    const caller = authenticate(c.req.raw, state);
    const f = new Fields();
    const token = f.text(member(body, 'push_token'), 'push_token', { max: 4096 });
    f.throwIfAny();
    // Replaces the whole record under the same digest, so a later push token overwrites the
    // earlier one.
    state.sessions.set(caller.digest, { ...caller.session, pushToken: token });
    return ok({ registered: true });
  };

  return [
    { method: 'POST', path: '/identity/v1/auth/login', handle: login },
    { method: 'POST', path: '/identity/v1/auth/verify', handle: verify },
    { method: 'GET', path: '/identity/v1/me', handle: me },
    { method: 'POST', path: '/identity/v1/auth/logout', handle: logout },
    { method: 'PUT', path: '/identity/v1/me/push-token', handle: pushToken },
  ];
}
