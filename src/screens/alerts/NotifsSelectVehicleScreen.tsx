/*
 * Draws the list of vehicles held by its state holder, which useScreenState makes once and starts
 * after the first draw.
 */
import type { ReactElement } from 'react';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { VehicleListPage } from '../common/VehicleListPage';
import { buildNotifsSelectVehicleCard } from './buildNotifsSelectVehicleCard';
import { _NotifsSelectVehicleScreenState } from './_NotifsSelectVehicleScreenState';
import { texts } from './texts';
import '../../cards/cards.css';
import './alerts.css';

export function NotifsSelectVehicleScreen(): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _NotifsSelectVehicleScreenState(env),
    (s) => void s.start(),
  );
  // The card's callback carries the index that came with the device, so the holder is told a
  // position in the list and not a vehicle.
  return (
    <VehicleListPage
      title={texts.vehicleChoice.title}
      className="select-vehicle notifs-select-vehicle"
      list={state.list}
      card={(device, i) => buildNotifsSelectVehicleCard(device, () => state.open(i))}
      squareSearch
    />
  );
}

