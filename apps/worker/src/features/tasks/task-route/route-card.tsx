import { IonAccordion, IonAccordionGroup, IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { debugLog } from '@pormo/core';
import type { LatLng, RouteStep } from '@pormo/data';
import { AppCard, AppListTile, AppSpinner } from '@pormo/design';
import { FaFormat, useCubitState } from '@pormo/shared';
import { refresh } from 'ionicons/icons';
import {
  Component,
  lazy,
  Suspense,
  useDeferredValue,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useSettings } from '../../../app/settings-context.ts';
import { AppLocalizations } from '../../../l10n/index.ts';
import { RouteIcons, stepIcon } from './route-icons.ts';
import { routeDistance, routeDuration } from './route-texts.ts';
import { useTaskRouteCubit } from './task-route-context.ts';
import type { RouteMapProps } from './route-map.tsx';
import type { TaskRouteLoaded } from './task-route-state.ts';
import './route-card.css';

// The map library and its styles stay out of the first screen; the detail's page fetches them with its own
// code, so that its first route card does not wait for them.
let loadedMap: ComponentType<RouteMapProps> | undefined;
const loadRouteMap = () =>
  import('./route-map.tsx').then((m) => {
    loadedMap = m.default;
    return m;
  });
const RouteMap = lazy(loadRouteMap);

/** Fetches the map's code and styles now; one that fails is tried again by the first route card. */
export function preloadRouteMap(): void {
  void routeMapLoaded();
}

/** Resolves once the map's code is in or could not be had. */
export const routeMapLoaded = (): Promise<void> =>
  loadRouteMap().then(
    () => undefined,
    () => undefined,
  );

const mapPlaceholder = <div className="route-card__map-placeholder" />;

/** A map that cannot be had (its code failed to load) leaves an empty box, not a broken screen. */
class MapFallback extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('Route: no map: ', error);
  }

  override render(): ReactNode {
    return this.state.failed ? mapPlaceholder : this.props.children;
  }
}

export interface RouteCardProps {
  readonly destination: LatLng;
}

/** The way to the customer while it is still ahead: loading, then distance, time, map and steps. */
export function RouteCard({ destination }: RouteCardProps): ReactNode {
  const cubit = useTaskRouteCubit();
  const state = useCubitState(cubit);
  const texts = AppLocalizations.of();
  switch (state.kind) {
    case 'idle':
    case 'unavailable':
      return null;
    case 'loading':
      return (
        <AppCard padding={16} className="route-card route-card--loading">
          <div className="route-card__loading" role="status">
            <AppSpinner size={20} stroke={2.5} className="route-card__spinner" />
            <span>{texts.taskRouteLoading}</span>
          </div>
        </AppCard>
      );
    case 'loaded':
      return <LoadedRoute state={state} onRefresh={() => void cubit.load(destination)} />;
  }
}

function LoadedRoute({ state, onRefresh }: { state: TaskRouteLoaded; onRefresh: () => void }): ReactNode {
  const texts = AppLocalizations.of();
  const { tileUrlTemplate } = useSettings();
  const { route } = state;
  return (
    <AppCard padding={0} className="route-card">
      <AppListTile
        icon={RouteIcons.route}
        title={texts.taskRouteSummary(
          routeDistance(route.distance, texts),
          routeDuration(route.duration, texts),
        )}
        subtitle={route.summary && FaFormat.digits(route.summary)}
        trailing={
          <IonButton
            fill="clear"
            className="route-card__refresh"
            aria-label={texts.taskRouteRefresh}
            title={texts.taskRouteRefresh}
            onClick={onRefresh}
          >
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        }
      />
      <MapFallback key={route.polyline}>
        <RouteMapWhenLoaded
          route={route}
          origin={state.origin}
          destination={state.destination}
          tileUrlTemplate={tileUrlTemplate}
        />
      </MapFallback>
      {route.steps.length > 0 && (
        <IonAccordionGroup className="route-card__steps">
          <IonAccordion value="steps">
            <IonItem slot="header" lines="none" className="route-card__steps-header">
              <IonLabel>{texts.taskRouteSteps(FaFormat.digits(route.steps.length))}</IonLabel>
            </IonItem>
            <StepList steps={route.steps} />
          </IonAccordion>
        </IonAccordionGroup>
      )}
    </AppCard>
  );
}

/**
 * The map drawn at once when its code is in. Only code still on its way goes through suspense: React holds a
 * boundary's content back for 300 ms after its fallback showed, which would keep the first map of a start
 * waiting after its code had come.
 */
function RouteMapWhenLoaded(props: RouteMapProps): ReactNode {
  // Chosen once: changing the component later would build the map again.
  const [Loaded] = useState(() => loadedMap);
  if (Loaded) return <Loaded {...props} />;
  return (
    <Suspense fallback={mapPlaceholder}>
      <RouteMap {...props} />
    </Suspense>
  );
}

const noSteps: readonly RouteStep[] = [];

/**
 * The steps, folded away at first: drawn in a render of their own after the card's, so that the card and its
 * map come in without waiting for a row and an icon per step.
 */
function StepList({ steps }: { steps: readonly RouteStep[] }): ReactNode {
  const shown = useDeferredValue(steps, noSteps);
  return (
    <ol slot="content" className="route-card__step-list">
      {shown.map((step, i) => (
        <StepRow key={i} step={step} />
      ))}
    </ol>
  );
}

function StepRow({ step }: { step: RouteStep }): ReactNode {
  const texts = AppLocalizations.of();
  return (
    <li className="route-card__step">
      <IonIcon className="route-card__step-icon" icon={RouteIcons[stepIcon(step)]} aria-hidden="true" />
      <span className="route-card__step-text">{FaFormat.digits(step.instruction)}</span>
      {step.distance >= 1 && (
        <span className="route-card__step-distance">{routeDistance(step.distance, texts)}</span>
      )}
    </li>
  );
}
