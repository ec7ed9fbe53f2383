/*
 * Describes deliberate failures for chosen requests and builds the answers they give. A control
 * body goes through Fault.parse, which checks it and fills in defaults; matches then tells whether
 * a fault applies to a request, and response makes the substitute answer. These functions don't
 * alter a fault, so counting down remaining, waiting and dropping connections are left to the code
 * that applies it.
 */
import { jsonResponse } from './envelope.ts';
import { Fields, isObject, type JsonObject, member } from './fields.ts';

export type FaultBody =
  | { readonly kind: 'html' }
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'envelope';
      /**
       * A string is allowed as well, so that a client can be shown a code of an unexpected type.
       */
      readonly code: number | string;
      readonly msg?: string;
      readonly errors?: Readonly<Record<string, readonly string[]>>;
      readonly data?: unknown;
    };

export type Fault = {
  readonly id: number;
  /** Upper-case method, or "*" for every method but a preflight's OPTIONS. */
  readonly method: string;
  /** An exact path, or a prefix when it ends in "*". */
  readonly path: string;
  /**
   * Uses left. Ignored by matches when untilCleared is set.
   */
  readonly remaining: number;
  /** Stays armed, matching every request, until the faults are cleared. */
  readonly untilCleared: boolean;
  readonly delayMs: number;
  /** Closes the connection before the request is handled. */
  readonly drop: boolean;
  /** Handles the request, then closes the connection instead of answering: the answer is lost. */
  readonly dropAfter: boolean;
  readonly status?: number;
  readonly body?: FaultBody;
};

const methods = ['*', 'GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD'] as const;
/**
 * Lives in the module, not in the backend state, so clearing the faults doesn't restart the ids.
 */
let faultSeq = 0;

export const Fault = {
  /** Reads a fault from the control API's body, or throws the field errors. */
  parse(body: JsonObject): Fault {
    const f = new Fields();
    // Upper-cases a string so that "get" is accepted. Other values are passed on as they are, for
    // oneOf to judge.
    const method = f.oneOf(
      typeof member(body, 'method') === 'string'
        ? String(member(body, 'method')).toUpperCase()
        : member(body, 'method'),
      'method',
      methods,
      { optional: true },
    );
    const path = f.text(member(body, 'path'), 'path', { max: 500 });
    if (path !== undefined && !path.startsWith('/')) f.add('path', 'باید با / شروع شود');
    if (path !== undefined && path.startsWith('/__dev')) f.add('path', 'مسیرهای کنترلی را نمی‌توان خراب کرد');
    const times = f.integer(member(body, 'times'), 'times', { optional: true, min: 1, max: 1000 });
    const delayMs = f.integer(member(body, 'delay_ms'), 'delay_ms', { optional: true, min: 0, max: 120_000 });
    const untilCleared = f.boolean(member(body, 'until_cleared'), 'until_cleared', { optional: true });
    // A count and "until cleared" contradict each other, so naming both is refused instead of
    // letting one win silently.
    if (untilCleared && times !== undefined) f.add('times', 'با until_cleared تعداد معنا ندارد');
    const drop = f.boolean(member(body, 'drop'), 'drop', { optional: true });
    const dropAfter = f.boolean(member(body, 'drop_after'), 'drop_after', { optional: true });
    const status = f.integer(member(body, 'status'), 'status', { optional: true, min: 200, max: 599 });
    const faultBody = parseBody(member(body, 'body'), f);
    // A dropped connection carries no answer, so a status or body beside it could have no effect.
    if (drop && (status !== undefined || faultBody !== undefined)) {
      f.add('drop', 'اتصال قطع‌شده پاسخی ندارد؛ status و body را حذف کنید');
    }
    if (dropAfter && (drop || status !== undefined || faultBody !== undefined)) {
      f.add('drop_after', 'پاسخ واقعی ساخته و دور ریخته می‌شود؛ drop، status و body را حذف کنید');
    }
    // false and null count as not given, but a number counts even when it is 0: { "drop": false }
    // alone is refused, { "delay_ms": 0 } passes.
    const effects = ['delay_ms', 'status', 'body', 'drop', 'drop_after'].filter(
      (k) => member(body, k) != null && member(body, k) !== false,
    );
    if (effects.length === 0) {
      f.add('fault', 'دست‌کم یکی از delay_ms، status، body، drop یا drop_after لازم است');
    }
    // Throws before the id is drawn, so a refused body uses up no number. The fallback for path
    // below only satisfies the type, as path is required.
    f.throwIfAny();
    return {
      id: ++faultSeq,
      method: method ?? '*',
      path: path ?? '/',
      remaining: times ?? 1,
      untilCleared: untilCleared ?? false,
      delayMs: delayMs ?? 0,
      drop: drop ?? false,
      dropAfter: dropAfter ?? false,
      status,
      body: faultBody,
    };
  },

  matches(fault: Fault, method: string, path: string): boolean {
    if (!fault.untilCleared && fault.remaining <= 0) return false;
    // "*" leaves OPTIONS alone so that a browser's preflight gets through and the fault hits the
    // real request. Failing the preflight takes an explicit OPTIONS.
    if (fault.method === '*' ? method === 'OPTIONS' : fault.method !== method) return false;
    // The prefix is a plain text match: "/orders*" covers "/orders" and "/orders/5", but also
    // "/orders-old".
    return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
  },

  /** The answer the fault gives instead of the real one; undefined when it only delays. */
  response(fault: Fault): Response | undefined {
    // Undefined tells the caller to let the real answer through, as for a fault that only delays.
    if (fault.status === undefined && fault.body === undefined) return undefined;
    // A status without a body gives an empty answer with that status.
    const body = fault.body ?? { kind: 'empty' };
    switch (body.kind) {
      case 'empty':
        return new Response(null, { status: fault.status ?? 500 });
      case 'html':
        return new Response(
          '<!doctype html><html><head><title>Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
          { status: fault.status ?? 500, headers: { 'content-type': 'text/html; charset=utf-8' } },
        );
      case 'envelope': {
        // errors win over data when both were given.
        const data = body.errors !== undefined ? { errors: body.errors } : (body.data ?? null);
        // Without a status, code 0 or "0" answers 200 and other codes 500. Showing an error code
        // under 200 therefore takes an explicit status.
        const status = fault.status ?? (body.code === 0 || body.code === '0' ? 200 : 500);
        return jsonResponse(status, { status: { code: body.code, msg: body.msg ?? null }, data });
      }
    }
  },

  // remaining is null for a fault that lasts until cleared, since its count means nothing. The
  // html and empty bodies go out as the bare word that parse accepts.
  toJson(fault: Fault) {
    return {
      id: fault.id,
      method: fault.method,
      path: fault.path,
      remaining: fault.untilCleared ? null : fault.remaining,
      until_cleared: fault.untilCleared,
      delay_ms: fault.delayMs,
      drop: fault.drop,
      drop_after: fault.dropAfter,
      status: fault.status ?? null,
      body: fault.body ? (fault.body.kind === 'envelope' ? { ...fault.body } : fault.body.kind) : null,
    };
  },
};

function parseBody(value: unknown, f: Fields): FaultBody | undefined {
  if (value === undefined || value === null) return undefined;
  if (value === 'html' || value === 'empty') return { kind: value };
  if (!isObject(value)) {
    f.add('body', 'باید "html"، "empty" یا یک پاکت با code باشد');
    return undefined;
  }
  // Set next to the errors in f, so that a partly valid envelope is returned as undefined instead
  // of half built.
  let bad = false;
  const code = member(value, 'code');
  if (!(typeof code === 'string' || (typeof code === 'number' && Number.isSafeInteger(code)))) {
    f.add('body.code', 'باید عدد صحیح یا متن باشد');
    bad = true;
  }
  const rawMsg = member(value, 'msg');
  const msg = f.text(rawMsg, 'body.msg', { optional: true, allowBlank: true });
  // f.text gives undefined for a missing message and for a refused one; only the refused one,
  // where a value was sent, spoils the body.
  if (rawMsg !== undefined && rawMsg !== null && msg === undefined) bad = true;
  const rawErrors = f.object(member(value, 'errors'), 'body.errors', { optional: true });
  if (member(value, 'errors') != null && rawErrors === undefined) bad = true;
  let errors: Record<string, readonly string[]> | undefined;
  if (rawErrors) {
    const entries: [string, readonly string[]][] = [];
    for (const [key, texts] of Object.entries(rawErrors)) {
      // A single text is wrapped, so { "mobile": "x" } becomes { "mobile": ["x"] }, the list form
      // of the envelope.
      const list = Array.isArray(texts) ? texts : [texts];
      if (list.every((t) => typeof t === 'string')) {
        entries.push([key, list as string[]]);
      } else {
        f.add(`body.errors.${key}`, 'باید فهرستی از متن‌ها باشد');
        bad = true;
      }
    }
    errors = Object.fromEntries(entries);
  }
  if (bad) return undefined;
  // data is passed through unchecked, so that an envelope can carry a payload of the wrong shape.
  return { kind: 'envelope', code: code as number | string, msg, errors, data: member(value, 'data') };
}
