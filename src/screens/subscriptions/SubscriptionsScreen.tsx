/*
 * Shows the account's subscriptions as a searchable list: the state loads the vehicles,
 * `VehicleListPage` draws the list it holds, and `subscriptionCard` turns each vehicle into a
 * card.
 */
import type { ReactElement } from 'react';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { VehicleListPage } from '../common/VehicleListPage';
import { _SubscriptionsScreenState } from './_SubscriptionsScreenState';
import { subscriptionCard } from './subscriptionCard';
import { texts } from './texts';
import './subscriptions.css';

export function SubscriptionsScreen(): ReactElement {
  const env = useEnv();
  // `start` returns a promise that nothing here waits for; the page is drawn from `state.list`
  // meanwhile.
  const state = useScreenState(
    () => new _SubscriptionsScreenState(env),
    (s) => void s.start(),
  );
  return <VehicleListPage title={texts.title} className="subscriptions" list={state.list} card={(device) => subscriptionCard(device)} squareSearch />;
}
