// The "Exporter" of each screen, reading what the screen shows now: the screens add one element.

import { useSyncExternalStore, type ReactElement } from 'react';
import type { _HistoryMapScreenState } from '../screens/history/_HistoryMapScreenState';
import type { _ConsumptionReportScreenState } from '../screens/reports/_ConsumptionReportScreenState';
import type { _GlobalReportScreenState } from '../screens/reports/_GlobalReportScreenState';
import type { SpeedReportScreenState } from '../screens/reports/SpeedReportScreenState';
import { ExportButton } from './ExportButton';

export function GlobalReportExport({ state }: { state: _GlobalReportScreenState }): ReactElement {
  return (
    <ExportButton
      disabled={!state.loaded}
      make={(m) => (state.rows.length > 0 ? m.globalReportFile(state.rows, state.period.from, state.period.to) : undefined)}
    />
  );
}

export function SpeedReportExport({ state }: { state: SpeedReportScreenState }): ReactElement {
  return (
    <ExportButton
      disabled={state.inFlight}
      make={(m) => (state.reports.length > 0 ? m.speedReportFile(state.device.deviceDesc, state.reports, state.period.from, state.period.to) : undefined)}
    />
  );
}

export function ConsumptionReportExport({ state }: { state: _ConsumptionReportScreenState }): ReactElement {
  return (
    <ExportButton
      disabled={!state.loaded}
      make={(m) => (state.series ? m.consumptionReportFile(state.device.deviceDesc, state.series, state.period.from) : undefined)}
    />
  );
}

/**
 * The history's button stands in the screen's header, which is drawn again only when the period's
 * texts change: the button follows the state's redraws itself, so that it is enabled once the day
 * has loaded.
 */
export function HistoryExport({ state }: { state: _HistoryMapScreenState }): ReactElement {
  const disabled = useSyncExternalStore(
    (redrawn) => state.subscribe(redrawn),
    () => !state.historyLoaded || state.loading,
  );
  return (
    <ExportButton
      tone="dark"
      formats={['csv', 'gpx']}
      disabled={disabled}
      make={(m, format) => {
        const track = state.analysis?.track;
        if (!track || track.count === 0) return undefined;
        const name = state.device.deviceDesc;
        return format === 'gpx' ? m.historyGpxFile(name, track, state.historyFrom) : m.historyCsvFile(name, track, state.historyFrom);
      }}
    />
  );
}
