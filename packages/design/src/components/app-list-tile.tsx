import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './app-list-tile.css';

export interface AppListTileProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  /** An ionicons icon. */
  readonly icon: string;
  /** A control at the end, such as an icon button; the row itself does not react to taps. */
  readonly trailing?: ReactNode;
}

export function AppListTile(props: AppListTileProps): ReactNode {
  return (
    <div className="app-list-tile">
      <IonIcon className="app-list-tile__icon" icon={props.icon} aria-hidden="true" />
      <div className="app-list-tile__text">
        <div className="app-list-tile__title">{props.title}</div>
        {props.subtitle !== undefined && <div className="app-list-tile__subtitle">{props.subtitle}</div>}
      </div>
      {props.trailing != null && <div className="app-list-tile__trailing">{props.trailing}</div>}
    </div>
  );
}
