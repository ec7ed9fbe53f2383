import { debugLog, isJsonObject, type ApiClient, type Json } from '@pormo/core';
import { JsonFields } from '../json/json-fields.ts';
import { readResponse, readResponseAsync } from '../json/read-response.ts';
import { Order } from './order.ts';
import { WasteCategory } from './waste-category.ts';

const owner = 'OrdersRepository';
const ordersPath = '/orders/v1/driver/orders';
/** How long a day asked for ahead waits to be taken; an answer older than that is asked for again. */
const aheadTtlMs = 30_000;

/** A day's orders as far as they could be read, and how many could not. */
export interface DriverDay {
  /** In the service's order. */
  readonly orders: readonly Order[];
  /** Orders left out because they could not be read. */
  readonly leftOut: number;
}

/** The one gateway to the orders service; every action answers with the whole updated order. */
export class OrdersRepository {
  readonly #api: ApiClient;
  readonly #now: () => number;
  #ahead: { readonly date: string; readonly at: number; readonly day: Promise<DriverDay> } | undefined;

  constructor(api: ApiClient, now: () => number = Date.now) {
    this.#api = api;
    this.#now = now;
  }

  /**
   * The driver's orders of a day (YYYY-MM-DD), in the service's order; without a date, the service's default
   * day. One order that cannot be read is left out (and logged) rather than losing the whole day; an answer
   * whose list cannot be read is `invalidResponse`. A day asked for ahead a short while ago is not asked for
   * again: the first call for it takes that answer, failure included.
   */
  driverDay(options: { readonly date?: string | undefined } = {}): Promise<DriverDay> {
    const ahead = this.#fresh(options.date);
    // Taken once, or gone stale: either way the next load of its day asks again.
    if (this.#ahead?.date === options.date) this.#ahead = undefined;
    return ahead ?? this.#driverDay(options.date);
  }

  /**
   * Asks for a day's orders now, for the next `driverDay` of that day: a start asks for the day's list as
   * soon as the session is known, while its screen is still on the way. Replaces a day asked for before.
   */
  askAhead(date: string): void {
    const day = this.#driverDay(date);
    // Nobody may take it; its failure is then nobody's.
    day.catch(() => undefined);
    this.#ahead = { date, at: this.#now(), day };
  }

  /** Forgets a day asked for ahead: its answer belongs to a session that has ended. */
  dropAhead(): void {
    this.#ahead = undefined;
  }

  /**
   * The orders of `driverDay`, those that could be read. A day asked for ahead serves here too, but is left
   * for the list, which asked for it.
   */
  async driverOrders(options: { readonly date?: string | undefined } = {}): Promise<readonly Order[]> {
    return (await (this.#fresh(options.date) ?? this.#driverDay(options.date))).orders;
  }

  #fresh(date: string | undefined): Promise<DriverDay> | undefined {
    const ahead = this.#ahead;
    if (ahead === undefined || ahead.date !== date) return undefined;
    return this.#now() - ahead.at < aheadTtlMs ? ahead.day : undefined;
  }

  async #driverDay(date: string | undefined): Promise<DriverDay> {
    const query = date === undefined ? undefined : { date };
    const data = await this.#api.get(ordersPath, query);
    let leftOut = 0;
    const skip = (element: Json | undefined, error: unknown) => {
      leftOut++;
      const id = isJsonObject(element) ? element['id'] : undefined;
      const which = typeof id === 'number' && Number.isFinite(id) ? `order ${Math.trunc(id)}` : 'an order';
      debugLog(`${owner}: ${which} left out: `, error);
    };
    // A day can hold hundreds of orders: read a slice of them to a task.
    const orders = await readResponseAsync(owner, () =>
      JsonFields.of(data, '').requiredReadableInSlices('orders', Order.fromJson, skip),
    );
    return { orders, leftOut };
  }

  async driverOrder(id: number): Promise<Order> {
    return this.#order(this.#api.get(orderPath(id)));
  }

  enRoute(id: number): Promise<Order> {
    return this.#order(this.#api.post(`${orderPath(id)}/en-route`));
  }

  arrived(id: number): Promise<Order> {
    return this.#order(this.#api.post(`${orderPath(id)}/arrived`));
  }

  /**
   * Sends one item per entry of `grams` (waste-type id → grams), in the map's order. The note goes only
   * together with a score.
   */
  weigh(
    id: number,
    grams: ReadonlyMap<number, number>,
    customerScore?: number,
    customerScoreDescription?: string,
  ): Promise<Order> {
    const items: Json[] = [...grams].map(([wasteTypeId, g]) => ({ waste_type_id: wasteTypeId, grams: g }));
    const body: Record<string, Json> = { items };
    if (customerScore !== undefined) {
      body['customer_score'] = customerScore;
      if (customerScoreDescription !== undefined)
        body['customer_score_description'] = customerScoreDescription;
    }
    return this.#order(this.#api.put(`${orderPath(id)}/weights`, body));
  }

  /** `code` is the customer's code in ASCII digits. */
  confirm(id: number, code: string): Promise<Order> {
    return this.#order(this.#api.post(`${orderPath(id)}/confirm`, { code }));
  }

  /** `note` is sent as given. */
  skipConfirmation(id: number, note: string): Promise<Order> {
    return this.#order(this.#api.post(`${orderPath(id)}/skip-confirmation`, { note }));
  }

  /** The waste catalogue of a city, categories in the service's order. */
  async catalog(cityId: number): Promise<readonly WasteCategory[]> {
    const data = await this.#api.get('/orders/v1/catalog', { city_id: cityId });
    return readResponse(owner, () =>
      JsonFields.of(data, '').requiredList('categories', WasteCategory.fromJson),
    );
  }

  async #order(request: Promise<Json | undefined>): Promise<Order> {
    const data = await request;
    return readResponse(owner, () => JsonFields.of(data, '').object('order', Order.fromJson));
  }
}

const orderPath = (id: number): string => `${ordersPath}/${id}`;
