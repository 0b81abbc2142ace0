import type { ReactElement } from 'react';
import { buildVehicleInfosCard } from '../../cards/buildVehicleInfosCard';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { VehicleListPage } from '../common/VehicleListPage';
import { STALE_NOTICE } from '../dashboard/DashboardScreen';
import { _SelectVehicleScreenState } from './_SelectVehicleScreenState';

export function SelectVehicleScreen({ actionCode }: { actionCode: number }): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _SelectVehicleScreenState(actionCode, env),
    (s) => void s.start(),
  );
  return (
    <VehicleListPage
      title="Liste des véhicules"
      className="select-vehicle"
      list={state}
      card={(device, i) => buildVehicleInfosCard(device, () => void state.open(i))}
      onCardInSight={(deviceId, inSight) => state.cardInSight(deviceId, inSight)}
      notice={
        state.stale && (
          <div className="stale-notice" role="status">
            {STALE_NOTICE}
          </div>
        )
      }
    />
  );
}
