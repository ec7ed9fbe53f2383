/*
 * Builds the demo orders from short plans, each naming a status, a time slot and sometimes an
 * unusual shape. A fixed set of plans fills several days for two drivers, and a second entry point
 * fills one busy day of any size; both hand each plan to the same builder. The builder draws
 * addresses, items and times from a seeded generator, weighs the order if its status calls for it,
 * then adds what that status needs. Since orders of one run share a generator, an extra or missing
 * draw changes everything drawn after it. Orders awaiting the customer also go through a callback
 * that issues their confirmation code.
 */
import { City, cities } from './catalog.ts';
import { Day, isoInstant } from './days.ts';
import { cancelReasons, type OrderItem, StoredOrder, type WeightLine } from './order.ts';
import { type Random, seededRandom } from './random.ts';

/** Hours of the day's time slots (Tehran time). */
const slotHours: readonly (readonly [number, number])[] = [
  [8, 10],
  [10, 12],
  [12, 14],
  [14, 16],
  [16, 18],
  [18, 20],
];

/**
 * The two rejected variants take effect only with the status awaiting_customer_confirmation; the
 * others work with any status.
 */
type Variant = 'noItems' | 'karaj' | 'rejected' | 'rejectedWithoutReason' | 'manyItems' | 'openEnded';
/**
 * The slot is an index into slotHours, from 0 to 5. The status is a plain string so that a plan
 * can also hold one the app does not know.
 */
type Plan = { readonly status: string; readonly slot: number; readonly variant?: Variant };

// The demo driver's day has an order in every status, the rarer shapes included.
const driverToday: readonly Plan[] = [
  { status: 'collected', slot: 0 },
  { status: 'cancelled_by_customer', slot: 0 },
  { status: 'awaiting_staff_approval', slot: 1 },
  { status: 'awaiting_customer_confirmation', slot: 1 },
  { status: 'awaiting_customer_confirmation', slot: 1, variant: 'rejected' },
  { status: 'awaiting_customer_confirmation', slot: 2, variant: 'rejectedWithoutReason' },
  { status: 'arrived', slot: 2 },
  { status: 'en_route', slot: 2 },
  { status: 'assigned', slot: 3 },
  { status: 'assigned', slot: 3, variant: 'noItems' },
  { status: 'assigned', slot: 4, variant: 'karaj' },
  { status: 'cancelled_by_staff', slot: 4 },
  { status: 'submitted', slot: 5 },
  { status: 'draft', slot: 5 },
  // A status this server may send that the app does not know.
  { status: 'postponed', slot: 5 },
  // A long address and a long list of waste types, to see how a card copes with both.
  { status: 'assigned', slot: 4, variant: 'manyItems' },
  // A slot whose end the customer left open.
  { status: 'assigned', slot: 5, variant: 'openEnded' },
];

const driverYesterday: readonly Plan[] = [
  { status: 'collected', slot: 0 },
  { status: 'collected', slot: 2 },
  { status: 'cancelled_by_customer', slot: 3 },
  { status: 'awaiting_staff_approval', slot: 4 },
];

const driverTomorrow: readonly Plan[] = [
  { status: 'assigned', slot: 0 },
  { status: 'assigned', slot: 2 },
  { status: 'assigned', slot: 4 },
];

// A day whose work is all done: nothing open.
const driverTwoDaysAgo: readonly Plan[] = [
  { status: 'collected', slot: 1 },
  { status: 'cancelled_by_staff', slot: 2 },
  { status: 'collected', slot: 3 },
];

const secondDriverToday: readonly Plan[] = [
  { status: 'assigned', slot: 1 },
  { status: 'en_route', slot: 2 },
  { status: 'arrived', slot: 3 },
  { status: 'awaiting_customer_confirmation', slot: 3 },
];

const secondDriverTomorrow: readonly Plan[] = [{ status: 'assigned', slot: 1 }];

/**
 * Keyed by city id. A city without an entry here gets an empty list, and picking a street from
 * that throws.
 */
const streets: Readonly<Record<number, readonly string[]>> = {
  1: [
    'خیابان ولیعصر',
    'خیابان شریعتی',
    'خیابان انقلاب',
    'خیابان آزادی',
    'خیابان مطهری',
    'خیابان طالقانی',
    'خیابان کارگر شمالی',
    'خیابان پاسداران',
    'خیابان دماوند',
    'خیابان ستارخان',
    'خیابان جمهوری',
    'خیابان فاطمی',
  ],
  2: ['بلوار جمهوری', 'بلوار مؤذن', 'خیابان شهید بهشتی', 'بلوار دانشکده'],
};
const alleys = [
  'کوچهٔ بهار',
  'کوچهٔ نسترن',
  'کوچهٔ لاله',
  'کوچهٔ یاس',
  'کوچهٔ اقاقیا',
  'بن‌بست نیلوفر',
  'کوچهٔ دوم',
];
const buildingNames = ['گلستان', 'آسمان', 'نگین', 'پردیس'];
const customerNotes = [
  'کارتن‌ها جلوی در است',
  'زنگ دوم را بزنید',
  'لطفاً قبل از رسیدن تماس بگیرید',
  'بطری‌ها شسته و خشک شده‌اند',
];
const customerCancelNotes = ['امروز منزل نیستم، هفتهٔ بعد دوباره ثبت می‌کنم.', 'ساعت مناسب نبود.'];
const skipNotes = ['مشتری گوشی همراه نداشت', 'پیامک به مشتری نرسید'];
const rejectionReason = 'وزن کارتن با عکس همخوانی ندارد؛ دوباره وزن کنید.';

/**
 * The callback runs while the orders are still being built, before the one it receives is in any
 * returned list, so it has to work from its argument.
 */
export type SeedContext = {
  readonly today: string;
  readonly seed: number;
  /** Sends the customer a confirmation code for a weighed order and returns the order holding it. */
  readonly issueConfirmation: (order: StoredOrder) => StoredOrder;
};

export function seedOrders(context: SeedContext): StoredOrder[] {
  const random = seededRandom(context.seed);
  const orders: StoredOrder[] = [];
  // Ids follow the order of the calls below: yesterday's four plans take 1001 to 1004, and today's
  // start at 1005. A plan inserted in an earlier list moves the ids of all later orders.
  let nextId = 1001;
  const add = (driverUserId: number, day: string, plans: readonly Plan[]) => {
    for (const plan of plans) {
      orders.push(buildOrder(random, context, { id: nextId++, driverUserId, day, plan }));
    }
  };
  const { today } = context;
  add(1, Day.add(today, -1), driverYesterday);
  add(1, today, driverToday);
  add(1, Day.add(today, 1), driverTomorrow);
  add(4, today, secondDriverToday);
  add(4, Day.add(today, 1), secondDriverTomorrow);
  // Added last so that the orders above keep their ids and contents.
  add(1, Day.add(today, -2), driverTwoDaysAgo);
  return orders;
}

// A busy day: mostly orders still to visit, one under way and one at the door, the rest done or dropped.
const busyStatuses = [
  'assigned',
  'assigned',
  'assigned',
  'assigned',
  'awaiting_customer_confirmation',
  'awaiting_staff_approval',
  'collected',
  'collected',
  'cancelled_by_customer',
  'cancelled_by_staff',
];

/**
 * A day of `count` orders for one driver, spread over the day's slots in order, numbered from `firstId`.
 * The same seed and count give the same day.
 */
export function seedDay(
  context: SeedContext,
  what: {
    readonly driverUserId: number;
    readonly day: string;
    readonly count: number;
    /**
     * Ids run upwards from here without a check against existing orders; the caller has to choose
     * a free range.
     */
    readonly firstId: number;
  },
): StoredOrder[] {
  // The count is part of the seed, so a day of 20 is not the start of a day of 40. The driver and
  // the date are not: they leave the draws unchanged. The shift wraps the sum into the unsigned
  // 32-bit range.
  const random = seededRandom((context.seed * 31 + what.count) >>> 0);
  return Array.from({ length: what.count }, (_, i) => {
    // The first two orders are the only ones under way and at the door. The rest cycle through the
    // list by index, so the third takes entry 2 and the eleventh starts again at entry 0.
    const status =
      i === 0 ? 'en_route' : i === 1 ? 'arrived' : (busyStatuses[i % busyStatuses.length] as string);
    // Spreads the orders evenly and never goes back to an earlier slot: 12 orders put two in each
    // slot, while 4 orders land in slots 0, 1, 3 and 4.
    const slot = Math.min(slotHours.length - 1, Math.floor((i * slotHours.length) / what.count));
    return buildOrder(random, context, {
      id: what.firstId + i,
      driverUserId: what.driverUserId,
      day: what.day,
      plan: { status, slot },
    });
  });
}

/**
 * Six decimals of a degree are about a tenth of a metre of latitude.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/**
 * Picks distinct waste types by removing each from a copy of the city's list, so asking for seven
 * yields fewer if the city has fewer. Passing undefined as the count draws 1 to 4; passing a
 * number skips that draw.
 */
function pickItems(random: Random, city: City, count = random.int(1, 4)): OrderItem[] {
  const pool = [...City.wasteTypes(city)];
  const items: OrderItem[] = [];
  for (let i = 0; i < count && pool.length > 0; i++) {
    const [wasteType] = pool.splice(random.int(0, pool.length - 1), 1);
    if (!wasteType) break;
    // About one item in seven has no estimate; the others get 500 g to 20 kg in steps of 100 g.
    const estimatedGrams = random.chance(0.15) ? undefined : random.int(5, 200) * 100;
    items.push({ wasteType, estimatedGrams, exceedsThreshold: false });
  }
  return items;
}

/**
 * Every order starts with the same base fields. Weighing comes next, because the status step at
 * the end extends the weighing record and takes its times from it.
 */
function buildOrder(
  random: Random,
  context: SeedContext,
  what: { readonly id: number; readonly driverUserId: number; readonly day: string; readonly plan: Plan },
): StoredOrder {
  const { id, driverUserId, day, plan } = what;
  const city = plan.variant === 'karaj' ? (cities[1] as City) : (cities[0] as City);
  const [startHour, endHour] = slotHours[plan.slot] ?? [8, 10];
  const slotStart = Day.tehranInstant(day, startHour);
  // Between 26 and almost 97 hours before the slot. Assignment follows at most 20 hours after
  // creation, so it still falls at least 6 hours before the slot starts.
  const createdAt = slotStart - random.int(26, 96) * 3_600_000 - random.int(0, 59) * 60_000;
  // A draft has neither time, a submitted order lacks the assignment, and any other status,
  // unknown ones included, has both.
  const submitted = plan.status !== 'draft';
  const assigned = submitted && plan.status !== 'submitted';
  const cityStreets = streets[city.id] ?? [];
  // The fields draw from the generator in the order they are written, so moving one changes the
  // generated data even though the object's shape stays the same. Address and slot ids are
  // derived, not drawn: order 1001 gets address 6001, and the slot id is the day number times ten
  // plus the index, which stays unique while there are at most ten slots.
  let order: StoredOrder = {
    id,
    status: plan.status,
    version: 1,
    driverUserId,
    customerMobile: `0912${random.int(1_000_000, 9_999_999)}`,
    address: {
      id: 5000 + id,
      lat: round6(city.center.lat + (random.next() * 2 - 1) * city.spread.lat),
      lng: round6(city.center.lng + (random.next() * 2 - 1) * city.spread.lng),
      addressText:
        plan.variant === 'manyItems'
          ? `${city.name}، ${random.pick(cityStreets)}، نرسیده به ${random.pick(cityStreets)}، ${random.pick(alleys)}، ${random.pick(alleys)}، مجتمع مسکونی ${random.pick(buildingNames)}، بلوک ${random.int(1, 9)}، پلاک ${random.int(1, 120)}`
          : `${city.name}، ${random.pick(cityStreets)}، ${random.pick(alleys)}، پلاک ${random.int(1, 120)}`,
      description: random.chance(0.6) ? `طبقهٔ ${random.int(1, 8)}، واحد ${random.int(1, 24)}` : undefined,
    },
    date: day,
    slot: {
      id: Day.number(day) * 10 + plan.slot,
      startsAt: Day.tehranTime(day, startHour),
      endsAt: plan.variant === 'openEnded' ? undefined : Day.tehranTime(day, endHour),
    },
    cityId: city.id,
    districtId: random.int(1, city.districts),
    description: random.chance(0.5) ? random.pick(customerNotes) : undefined,
    items:
      plan.variant === 'noItems' ? [] : pickItems(random, city, plan.variant === 'manyItems' ? 7 : undefined),
    createdAt: isoInstant(createdAt),
    submittedAt: submitted ? isoInstant(createdAt + random.int(1, 20) * 60_000) : undefined,
    assignedAt: assigned ? isoInstant(createdAt + random.int(2, 20) * 3_600_000) : undefined,
  };

  // Drawn for every order, weighed or not, so this step uses up one draw whatever the status. It
  // falls 20 to 100 minutes into the slot.
  const weighedAt = isoInstant(slotStart + random.int(20, 100) * 60_000);
  if (['awaiting_customer_confirmation', 'awaiting_staff_approval', 'collected'].includes(plan.status)) {
    // The weight is 70 to 140 percent of the estimate, rounded to 10 g, with 3000 g standing in
    // for a missing estimate. An estimate of 2000 g and a draw of 0.5 give a factor of 1.05 and so
    // 2100 g.
    const lines: WeightLine[] = order.items.map((item) => ({
      wasteType: item.wasteType,
      grams: Math.max(
        10,
        Math.round(((item.estimatedGrams ?? 3000) * (0.7 + random.next() * 0.7)) / 10) * 10,
      ),
    }));
    // The planned status is written last, so it wins over the one the weighing step leaves behind.
    order = { ...StoredOrder.weigh(order, lines, weighedAt), status: plan.status };
  }
  const after = (minutes: number) => isoInstant(Date.parse(weighedAt) + minutes * 60_000);
  // Undefined for an order that was not weighed, hence the checks in the cases below. A status
  // without a case keeps the order as it stands.
  const weighing = order.weighing;
  switch (plan.status) {
    case 'awaiting_customer_confirmation':
      if (weighing && plan.variant === 'rejected') {
        order = {
          ...order,
          weighing: { ...weighing, staffRejection: { reason: rejectionReason, rejectedAt: after(40) } },
        };
      } else if (weighing && plan.variant === 'rejectedWithoutReason') {
        order = { ...order, weighing: { ...weighing, staffRejection: { rejectedAt: after(35) } } };
      }
      // Issued last, so the callback sees a staff rejection if there is one, and the order it
      // returns replaces this one.
      order = context.issueConfirmation(order);
      break;
    case 'awaiting_staff_approval':
      if (weighing) {
        order = {
          ...order,
          weighing: { ...weighing, customerConfirmed: false, approvalReason: random.pick(skipNotes) },
        };
      }
      break;
    case 'collected':
      if (weighing) order = { ...order, weighing: { ...weighing, customerConfirmed: true } };
      order = { ...order, collectedAt: after(5) };
      break;
    case 'cancelled_by_customer':
      // The first three cancel reasons are used for customers and the rest for staff, so the order
      // of that list matters. Staff cancellations need at least a fourth entry, as picking from an
      // empty list throws.
      order = {
        ...order,
        cancel: {
          reason: random.pick(cancelReasons.slice(0, 3)),
          description: random.pick(customerCancelNotes),
        },
        cancelledAt: isoInstant(slotStart - random.int(1, 12) * 3_600_000),
      };
      break;
    case 'cancelled_by_staff':
      order = {
        ...order,
        cancel: { reason: random.pick(cancelReasons.slice(3)) },
        cancelledAt: isoInstant(slotStart - random.int(1, 12) * 3_600_000),
      };
      break;
  }
  return order;
}
