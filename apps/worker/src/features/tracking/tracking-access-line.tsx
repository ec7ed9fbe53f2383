/*
 * Draws the notice from the tracker's access cubit and hands the driver's press back to the
 * tracker. TrackingAccessLine finds the tracker in the worker services and AccessLine subscribes
 * to its cubit, so a new block or resolving flag redraws the line, with two helpers choosing the
 * texts. The press itself changes nothing here: the line stays until the cubit's block is
 * undefined.
 */
import { IonIcon } from '@ionic/react';
import { AppButton } from '@pormo/design';
import { useCubitState } from '@pormo/shared';
import { locationOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useWorkerServices } from '../../app/worker-services.ts';
import { AppLocalizations, type AppLocalizations as Texts } from '../../l10n/index.ts';
import type { TrackingAccessCubit } from './tracking-access-cubit.ts';
import type { TrackingBlock } from './tracking-permission.ts';
import './tracking-access-line.css';

const message = (texts: Texts, block: TrackingBlock): string =>
  block.reason === 'off'
    ? texts.trackingBlockedOff
    : block.reason === 'approximate'
      ? texts.trackingBlockedApproximate
      : texts.trackingBlockedDenied;

/**
 * Tests 'off' before settingsOnly, so { reason: 'off', settingsOnly: true } still offers
 * trackingTurnOn, while 'denied' with settingsOnly true offers trackingSettings.
 */
const action = (texts: Texts, block: TrackingBlock): string =>
  block.reason === 'off'
    ? texts.trackingTurnOn
    : block.settingsOnly
      ? texts.trackingSettings
      : texts.trackingAllow;

/**
 * One line above the task list's cards while the driver is at work and tracking cannot run for want of
 * the location (switched off, approximate only, refused), with the button that can change it.
 */
export function TrackingAccessLine(): ReactNode {
  const { tracker } = useWorkerServices();
  return tracker ? (
    <AccessLine access={tracker.access} onResolve={() => void tracker.resolveAccess()} />
  ) : null;
}

/**
 * A component of its own because useCubitState needs a cubit and React hooks cannot be called
 * conditionally; without a tracker it is not mounted.
 */
function AccessLine({ access, onResolve }: { access: TrackingAccessCubit; onResolve: () => void }) {
  const texts = AppLocalizations.of();
  const { block, resolving } = useCubitState(access);
  if (block === undefined) return null;
  return (
    <div className="tracking-access-line" role="status">
      <IonIcon className="tracking-access-line__icon" icon={locationOutline} aria-hidden="true" />
      <span className="tracking-access-line__text">{message(texts, block)}</span>
      <AppButton
        className="tracking-access-line__action"
        label={action(texts, block)}
        variant="text"
        loading={resolving}
        expand={false}
        onPressed={onResolve}
      />
    </div>
  );
}
