/*
 * Checks how long a draft and a pending submission are held: until a sign-out clears them, or
 * until the submission's answer settles. Promises resolved by hand let the tests look at the store
 * before and after that moment.
 */
import { Cubit } from '@pormo/core';
import type { Order } from '@pormo/data';
import { SessionState } from '@pormo/shared';
import { describe, expect, it } from 'vitest';
import { deferred, order } from '../../../testing/orders.ts';
import { WeighingDrafts, type WeighingDraft } from './weighing-drafts.ts';

/**
 * attach() needs no more than subscribe, which Cubit supplies; set() lets a test publish a session
 * state.
 */
class FakeSession extends Cubit<SessionState> {
  constructor() {
    super(SessionState.unknown());
  }
  set(state: SessionState): void {
    this.emit(state);
  }
}

const draft: WeighingDraft = {
  texts: new Map([[101, '۱٫۵']]),
  grams: new Map([[101, 1500]]),
  customerScore: 3,
  customerScoreDescription: undefined,
};

describe('WeighingDrafts', () => {
  it('keeps a draft by order until a sign-out', () => {
    const session = new FakeSession();
    const drafts = new WeighingDrafts();
    drafts.attach(session);
    drafts.keep(7, draft);
    // Listeners run during this call, so the draft is already gone on the next line.
    session.set(SessionState.unauthenticated());
    expect(drafts.of(7)).toBeUndefined();
    drafts.keep(7, draft);
    expect(drafts.of(7)).toBe(draft);
    expect(drafts.of(8)).toBeUndefined();
  });

  it('an accepted submission forgets the draft, a failed one keeps it; either ends the waiting', async () => {
    const drafts = new WeighingDrafts();
    drafts.keep(7, draft);
    const failed = deferred<Order | undefined>();
    drafts.sending(7, failed.promise);
    expect(drafts.submission(7)).toBe(failed.promise);
    failed.resolve(undefined);
    // sending() registered its handler on this promise first, so its bookkeeping is done before
    // the await continues.
    await failed.promise;
    expect(drafts.submission(7)).toBeUndefined();
    expect(drafts.of(7)).toBe(draft);

    const accepted = deferred<Order | undefined>();
    drafts.sending(7, accepted.promise);
    accepted.resolve(order({ id: 7, status: 'awaiting_customer_confirmation' }));
    await accepted.promise;
    expect(drafts.of(7)).toBeUndefined();
    expect(drafts.submission(7)).toBeUndefined();
  });
});
