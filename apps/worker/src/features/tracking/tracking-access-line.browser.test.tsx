/*
 * Drives the notice line in a browser page through a fake tracker whose access state is a real
 * TrackingAccessCubit. The test publishes a block on the cubit, the line redraws from it, and a
 * press on its button goes back through resolveAccess, which records the block and marks the
 * answer as under way. A last case renders the line with no services around it.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { inertWorkerServices, WorkerServicesContext } from '../../app/worker-services.ts';
import { AppLocalizationsFa as fa } from '../../l10n/app-localizations-fa.ts';
import { renderScreen } from '../../testing/render-screen.tsx';
import type { LocationTracker } from './location-tracker.ts';
import { TrackingAccessCubit } from './tracking-access-cubit.ts';
import { TrackingAccessLine } from './tracking-access-line.tsx';
import type { TrackingBlock } from './tracking-permission.ts';

/** The tracker as the line reaches it: its notice state and the answer to it. */
function fakeTracker() {
  const access = new TrackingAccessCubit();
  const answered: TrackingBlock[] = [];
  const tracker = {
    access,
    // Raises resolving and never lowers it, so the button stays disabled for the test to see. The
    // block is read at the press, so it must have been published first.
    resolveAccess: async () => {
      answered.push(access.state.block!);
      access.resolving(true);
    },
  } as unknown as LocationTracker;
  return { tracker, access, answered };
}

describe('TrackingAccessLine', () => {
  // For 'off' the action does not depend on settingsOnly, so one row covers it; the other two
  // reasons take a row for each value.
  it.each<[TrackingBlock, string, string]>([
    [{ reason: 'off', settingsOnly: false }, fa.trackingBlockedOff, fa.trackingTurnOn],
    [{ reason: 'approximate', settingsOnly: false }, fa.trackingBlockedApproximate, fa.trackingAllow],
    [{ reason: 'approximate', settingsOnly: true }, fa.trackingBlockedApproximate, fa.trackingSettings],
    [{ reason: 'denied', settingsOnly: false }, fa.trackingBlockedDenied, fa.trackingAllow],
    [{ reason: 'denied', settingsOnly: true }, fa.trackingBlockedDenied, fa.trackingSettings],
  ])('%j: says why and offers %s', async (block, text, action) => {
    const { tracker, access, answered } = fakeTracker();
    await renderScreen(
      <WorkerServicesContext value={{ ...inertWorkerServices(), tracker }}>
        <TrackingAccessLine />
      </WorkerServicesContext>,
    );
    // The cubit starts without a block, so nothing may show until one is published.
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
    access.blocked(block);
    await expect.element(page.getByRole('status').getByText(text, { exact: true })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: action }));
    expect(answered).toEqual([block]);
    // While the answer is under way the button takes no second press.
    await expect.element(page.getByRole('button', { name: action })).toBeDisabled();
    // Clearing the block must hide the line even though resolving is still true.
    access.blocked(undefined);
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
  });

  it('draws nothing outside the app', async () => {
    const screen = await renderScreen(<TrackingAccessLine />);
    expect(screen.container.textContent).toBe('');
  });
});
