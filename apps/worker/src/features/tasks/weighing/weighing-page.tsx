import { Order } from '@pormo/data';
import { RouteErrorPage, useRouteArgs } from '@pormo/shared';
import { IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { AppRoutes } from '../../../app/app-routes.ts';

const readOrder = (value: unknown): Order | undefined => {
  try {
    return Order.fromJson(value as Parameters<typeof Order.fromJson>[0]);
  } catch {
    return undefined;
  }
};

/** "/tasks/:id/weighing": needs the order it was opened with. */
export function WeighingPage() {
  const id = AppRoutes.parseId(useParams().id);
  const order = useRouteArgs(readOrder);
  if (id === undefined || order === undefined || order.id !== id) return <RouteErrorPage />;
  return <IonPage />;
}
