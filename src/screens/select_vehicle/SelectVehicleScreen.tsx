/*
 * Draws the vehicle chooser as a list of cards and passes the user's actions to its state. A tap
 * gives the card's index to open, which picks the next screen by actionCode. Cards entering or
 * leaving sight are reported by device id, and the notice follows the state's stale flag.
 */
import type { ReactElement } from 'react';
import { buildVehicleInfosCard } from '../../cards/buildVehicleInfosCard';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { StaleNotice } from '../common/StaleNotice';
import { VehicleListPage } from '../common/VehicleListPage';
import { _SelectVehicleScreenState } from './_SelectVehicleScreenState';
import { texts } from './texts';

export function SelectVehicleScreen({ actionCode }: { actionCode: number }): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _SelectVehicleScreenState(env, actionCode),
    (s) => void s.start(),
  );
  return (
    <VehicleListPage
      title={texts.title}
      className="select-vehicle"
      list={state}
      card={(device, i) => buildVehicleInfosCard(device, () => void state.open(i))}
      onCardInSight={(deviceId, inSight) => state.cardInSight(deviceId, inSight)}
      notice={<StaleNotice shown={state.stale} />}
    />
  );
}
