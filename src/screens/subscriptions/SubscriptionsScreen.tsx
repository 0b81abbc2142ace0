import type { ReactElement } from 'react';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { VehicleListPage } from '../common/VehicleListPage';
import { _SubscriptionsScreenState } from './_SubscriptionsScreenState';
import { subscriptionCard } from './subscriptionCard';
import './subscriptions.css';

export function SubscriptionsScreen(): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _SubscriptionsScreenState(env),
    (s) => void s.start(),
  );
  return <VehicleListPage title="Abonnements" className="subscriptions" list={state} card={(device) => subscriptionCard(device)} squareSearch />;
}
