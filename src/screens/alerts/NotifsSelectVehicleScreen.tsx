import type { ReactElement } from 'react';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { VehicleListPage } from '../common/VehicleListPage';
import { buildNotifsSelectVehicleCard } from './buildNotifsSelectVehicleCard';
import { _NotifsSelectVehicleScreenState } from './_NotifsSelectVehicleScreenState';
import '../../cards/cards.css';
import './alerts.css';

export function NotifsSelectVehicleScreen(): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _NotifsSelectVehicleScreenState(env),
    (s) => void s.start(),
  );
  return (
    <VehicleListPage
      title="Liste des véhicules"
      className="select-vehicle notifs-select-vehicle"
      list={state}
      card={(device, i) => buildNotifsSelectVehicleCard(device, () => state.open(i))}
      squareSearch
    />
  );
}

