import type { ApiClient, Json } from '@pormo/core';
import { JsonFields } from '../json/json-fields.ts';
import { readResponse, readResponseAsync } from '../json/read-response.ts';
import { Order } from './order.ts';
import { WasteCategory } from './waste-category.ts';

const owner = 'OrdersRepository';
const ordersPath = '/orders/v1/driver/orders';
/** How long a day asked for ahead waits to be taken; an answer older than that is asked for again. */
const aheadTtlMs = 30_000;

/** The one gateway to the orders service; every action answers with the whole updated order. */
export class OrdersRepository {
  readonly #api: ApiClient;
  readonly #now: () => number;
  #ahead:
    { readonly date: string; readonly at: number; readonly orders: Promise<readonly Order[]> } | undefined;

  constructor(api: ApiClient, now: () => number = Date.now) {
    this.#api = api;
    this.#now = now;
  }

  /**
   * The driver's orders of a day (YYYY-MM-DD), in the service's order; without a date, the service's
   * default day. A day asked for ahead a short while ago is not asked for again: the first call for it
   * takes that answer, failure included.
   */
  driverOrders(options: { readonly date?: string | undefined } = {}): Promise<readonly Order[]> {
    const ahead = this.#ahead;
    if (ahead !== undefined && ahead.date === options.date) {
      this.#ahead = undefined;
      if (this.#now() - ahead.at < aheadTtlMs) return ahead.orders;
    }
    return this.#driverOrders(options.date);
  }

  /**
   * Asks for a day's orders now, for the next `driverOrders` of that day: a start asks for the day's list as
   * soon as the session is known, while its screen is still on the way. Replaces a day asked for before.
   */
  askAhead(date: string): void {
    const orders = this.#driverOrders(date);
    // Nobody may take it; its failure is then nobody's.
    orders.catch(() => undefined);
    this.#ahead = { date, at: this.#now(), orders };
  }

  /** Forgets a day asked for ahead: its answer belongs to a session that has ended. */
  dropAhead(): void {
    this.#ahead = undefined;
  }

  async #driverOrders(date: string | undefined): Promise<readonly Order[]> {
    const query = date === undefined ? undefined : { date };
    const data = await this.#api.get(ordersPath, query);
    // A day can hold hundreds of orders: read a slice of them to a task.
    return readResponseAsync(owner, () =>
      JsonFields.of(data, '').requiredListInSlices('orders', Order.fromJson),
    );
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
