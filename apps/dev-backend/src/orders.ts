/*
 * Answers a driver's requests to list, read, move, weigh and close orders, and serves the
 * catalogue of a city. Every handler authenticates the caller; faults in the input are gathered in
 * a `Fields` collector and thrown together before anything is saved. Handlers that change an order
 * read the body first, then look the order up, check its status and run to the save without
 * another wait. Stored orders are not edited in place: a changed copy goes through
 * `state.saveOrder`, apart from the count of wrong codes, which is written straight into
 * `state.orders`.
 */
import type { Context } from 'hono';
import { authenticateDriver, sameSecret } from './auth.ts';
import { City, WasteCategory } from './catalog.ts';
import { Day } from './days.ts';
import { ApiError, Code, ok } from './envelope.ts';
import { Fields, type JsonObject, member } from './fields.ts';
import { type DriverAction, driverActions, statusLabel, StoredOrder, type WeightLine } from './order.ts';
import { idParam, queryParam, readObjectBody } from './request.ts';
import type { Limits, Route } from './routes.ts';
import type { BackendState } from './state.ts';

/**
 * Ten tonnes in grams, the most a single line may weigh; the limit itself is still accepted.
 */
const maxGrams = 10_000_000;

export function orderNotFound(): ApiError {
  return new ApiError(404, Code.orderNotFound, 'سفارش یافت نشد');
}

/** Reads the weighing lines of a request; every waste type must be one the order's city buys. */
export function readWeightLines(
  body: JsonObject,
  city: City | undefined,
  f: Fields,
  prefix = '',
): WeightLine[] {
  // Faulty lines are reported in `f` and left out of the result, so callers must throw what `f`
  // holds before using the lines. The prefix only shapes field names: with `weighing.` a bad
  // second weight is reported as `weighing.items.1.grams`.
  const items = f.list(member(body, 'items'), `${prefix}items`);
  if (!items) return [];
  if (items.length === 0) f.add(`${prefix}items`, 'دست‌کم یک وزن وارد کنید');
  if (items.length > 200) f.add(`${prefix}items`, 'تعداد اقلام بیش از حد مجاز است');
  const lines: WeightLine[] = [];
  const seen = new Set<number>();
  items.forEach((raw, i) => {
    const item = f.object(raw, `${prefix}items.${i}`);
    if (!item) return;
    const id = f.integer(member(item, 'waste_type_id'), `${prefix}items.${i}.waste_type_id`, { min: 1 });
    const gramsField = `${prefix}items.${i}.grams`;
    let grams = f.integer(member(item, 'grams'), gramsField);
    if (grams !== undefined && grams < 1) f.add(gramsField, 'وزن باید دست‌کم ۱ گرم باشد');
    if (grams !== undefined && grams > maxGrams) f.add(gramsField, 'وزن بیش از ۱۰ تن است');
    // A weight out of range is dropped, but the line goes on to the check of its waste type, so
    // one answer can report both faults.
    if (grams !== undefined && (grams < 1 || grams > maxGrams)) grams = undefined;
    if (id === undefined) return;
    // Without a known city no waste type is found, and every line that gets this far is refused.
    const wasteType = city ? City.wasteType(city, id) : undefined;
    if (!wasteType) {
      f.add(`${prefix}items.${i}.waste_type_id`, 'این نوع پسماند در شهر این سفارش پذیرفته نمی‌شود');
      return;
    }
    if (seen.has(id)) {
      f.add(`${prefix}items.${i}.waste_type_id`, 'این نوع پسماند تکراری است');
      return;
    }
    // Recorded before the grams are considered, so a repeated type is noticed even when its first
    // line had a bad weight.
    seen.add(id);
    if (grams !== undefined) lines.push({ wasteType, grams });
  });
  return lines;
}

export function orderRoutes(state: BackendState, limits: Limits): Route[] {
  /**
   * The caller's own order; another driver's order does not exist for them. Handlers call it after
   * their last wait, so that nothing can change the order between this look-up and the save.
   */
  const ownOrder = (c: Context) => {
    const caller = authenticateDriver(c.req.raw, state);
    const f = new Fields();
    const id = idParam(c.req.param('id'), 'id', f);
    f.throwIfAny(400);
    const order = id === undefined ? undefined : state.orders.get(id);
    // A missing order and another driver's order get the same answer, so a caller can't tell which
    // ids are taken.
    if (!order || order.driverUserId !== caller.account.id) throw orderNotFound();
    return order;
  };

  // Always throws, so the code after a failed `allowed` check runs only for a status the action
  // may start from.
  const refuse = (order: StoredOrder): never => {
    throw new ApiError(
      409,
      Code.actionNotAllowed,
      `این کار در وضعیت فعلی سفارش («${statusLabel(order.status)}») ممکن نیست`,
    );
  };

  // The cast lets any status text be looked up; one outside the table is simply not found, and the
  // action is refused.
  const allowed = (order: StoredOrder, action: DriverAction) =>
    (driverActions[action].from as readonly string[]).includes(order.status);

  const list: Route['handle'] = (c) => {
    const caller = authenticateDriver(c.req.raw, state);
    const f = new Fields();
    const date = queryParam(new URL(c.req.url), 'date', f);
    if (date !== undefined && !Day.isValid(date)) f.add('date', 'تاریخ باید به شکل YYYY-MM-DD باشد');
    f.throwIfAny(400);
    // Today comes from the state and not from the system clock. A blank date never gets here, as
    // it has already been refused.
    const day = date ?? state.today;
    const orders = [...state.orders.values()]
      .filter((o) => o.driverUserId === caller.account.id && o.date === day)
      .sort((a, b) => a.slot.startsAt.localeCompare(b.slot.startsAt) || a.id - b.id);
    return ok({ date: day, orders: orders.map(StoredOrder.toJson) });
  };

  const one: Route['handle'] = (c) => ok({ order: StoredOrder.toJson(ownOrder(c)) });

  /** en-route and arrived: no body is needed; one that is sent must at least be a JSON object. */
  const move =
    (action: 'enRoute' | 'arrived'): Route['handle'] =>
    async (c) => {
      // Checked before the body is read, so an unknown caller is turned away first. `ownOrder`
      // checks again after the wait, since the state may have changed by then.
      authenticateDriver(c.req.raw, state);
      await readObjectBody(c.req.raw);
      const order = ownOrder(c);
      if (!allowed(order, action)) refuse(order);
      const saved = state.saveOrder({ ...order, status: driverActions[action].to });
      return ok({ order: StoredOrder.toJson(saved) });
    };

  const weigh: Route['handle'] = async (c) => {
    authenticateDriver(c.req.raw, state);
    const body = await readObjectBody(c.req.raw);
    const order = ownOrder(c);
    if (!allowed(order, 'weigh')) refuse(order);
    const f = new Fields();
    const lines = readWeightLines(body, City.byId(order.cityId), f);
    const score = f.integer(member(body, 'customer_score'), 'customer_score', {
      optional: true,
      min: 1,
      max: 5,
    });
    const note = f.text(member(body, 'customer_score_description'), 'customer_score_description', {
      optional: true,
      max: 500,
      allowBlank: true,
    });
    // Faults in the lines, the score and the note are thrown together here, before the weighing is
    // built from what may be incomplete lines.
    f.throwIfAny();
    // A note of nothing but spaces trims to an empty string and becomes undefined. The note is
    // stored with the score, so without a score it is not kept.
    const description = note?.trim() || undefined;
    const weighed = StoredOrder.weigh(
      order,
      lines,
      state.nowIso(),
      score === undefined ? undefined : { value: score, description },
    );
    // A new weighing needs the customer's word again: the old code and any staff rejection go, the wrong
    // codes already given do not.
    const saved = state.saveOrder(state.issueConfirmation(weighed, 'driver'));
    return ok({ order: StoredOrder.toJson(saved) });
  };

  const confirm: Route['handle'] = async (c) => {
    authenticateDriver(c.req.raw, state);
    const body = await readObjectBody(c.req.raw);
    const order = ownOrder(c);
    if (!allowed(order, 'confirm')) refuse(order);
    const f = new Fields();
    const code = f.text(member(body, 'code'), 'code', { max: 32 });
    // Takes ASCII digits only. A malformed code is thrown below before the tries are touched, so
    // it costs none.
    if (code !== undefined && !/^[0-9]{5}$/.test(code)) f.add('code', 'کد تأیید کاربر باید ۵ رقم باشد');
    f.throwIfAny();
    const confirmation = order.confirmation;
    // Comes before the comparison, so a locked order refuses the right code too. With a limit of
    // 5, counts 0 to 4 are still compared and 5 is refused. An order without a confirmation gets
    // the same answer.
    if (!confirmation || confirmation.attempts >= limits.confirmationAttempts) {
      throw ApiError.field(
        429,
        Code.confirmationLocked,
        'تلاش‌های کد تأیید این سفارش تمام شده است؛ بدون کد ثبت کنید تا پشتیبانی بررسی کند',
        'code',
      );
    }
    if (code === undefined || !sameSecret(confirmation.code, code)) {
      // A failed attempt is not a change of the order the driver sees, so the version stays.
      state.orders.set(order.id, {
        ...order,
        confirmation: { ...confirmation, attempts: confirmation.attempts + 1 },
      });
      throw ApiError.field(422, Code.wrongConfirmationCode, 'کد تأیید کاربر نادرست است', 'code');
    }
    // Dropping the confirmation uses up the code together with its count of tries. The `&&` leaves
    // an order without a weighing as it is and does not make up a partial one.
    const saved = state.saveOrder({
      ...order,
      status: driverActions.confirm.to,
      confirmation: undefined,
      weighing: order.weighing && { ...order.weighing, customerConfirmed: true },
      collectedAt: state.nowIso(),
    });
    return ok({ order: StoredOrder.toJson(saved) });
  };

  const skip: Route['handle'] = async (c) => {
    authenticateDriver(c.req.raw, state);
    const body = await readObjectBody(c.req.raw);
    const order = ownOrder(c);
    if (!allowed(order, 'skip')) refuse(order);
    const f = new Fields();
    const note = f.text(member(body, 'note'), 'note', { max: 1000 });
    f.throwIfAny();
    // The code is withdrawn, so the customer can no longer confirm while staff decide. An earlier
    // staff rejection is cleared because the driver's note opens a new review.
    const saved = state.saveOrder({
      ...order,
      status: driverActions.skip.to,
      confirmation: undefined,
      weighing: order.weighing && {
        ...order.weighing,
        customerConfirmed: false,
        approvalReason: note?.trim(),
        staffRejection: undefined,
      },
    });
    return ok({ order: StoredOrder.toJson(saved) });
  };

  const catalog: Route['handle'] = (c) => {
    authenticateDriver(c.req.raw, state);
    const f = new Fields();
    const cityId = idParam(queryParam(new URL(c.req.url), 'city_id', f), 'city_id', f);
    f.throwIfAny(400);
    const city = cityId === undefined ? undefined : City.byId(cityId);
    if (!city) throw ApiError.field(404, Code.cityNotFound, 'این شهر پشتیبانی نمی‌شود', 'city_id');
    return ok({ city_id: city.id, categories: city.categories.map(WasteCategory.toJson) });
  };

  const base = '/orders/v1/driver/orders';
  // The `:id` in these paths is the name `ownOrder` reads the parameter by, so the two must change
  // together.
  return [
    { method: 'GET', path: base, handle: list },
    { method: 'GET', path: `${base}/:id`, handle: one },
    { method: 'POST', path: `${base}/:id/en-route`, handle: move('enRoute') },
    { method: 'POST', path: `${base}/:id/arrived`, handle: move('arrived') },
    { method: 'PUT', path: `${base}/:id/weights`, handle: weigh },
    { method: 'POST', path: `${base}/:id/confirm`, handle: confirm },
    { method: 'POST', path: `${base}/:id/skip-confirmation`, handle: skip },
    { method: 'GET', path: '/orders/v1/catalog', handle: catalog },
  ];
}
