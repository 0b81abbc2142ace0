// The engine of the history screen: the one pass over a period's track (`model/HistoryTrack.ts`)
// that turns it into the route, the playback markers and the parkings, stops and overspeed
// events. Marker sets are lists of event indices, never records.

import { EventData } from '../../model/EventData';
import { HistoryTrack, IGNITION, MOTION, type PeriodFields } from '../../model/HistoryTrack';
import { texts } from './texts';

/** Speed from which an event counts as an overspeed, in km/h. */
const OVERSPEED_KMH = 125;

/** The analysis of one period: every marker set, as event indices in event order. The route is
 * the track itself: one point per event, read from its columns. */
export interface TripAnalysis {
  readonly track: HistoryTrack;
  readonly playback: Int32Array;
  readonly parking: Int32Array;
  readonly stop: Int32Array;
  readonly overspeed: Int32Array;
}

/** A list of indices that grows without boxing each one. */
class IndexList {
  private data: Int32Array;
  length = 0;
  constructor(capacity = 16) {
    this.data = new Int32Array(Math.max(16, capacity));
  }
  push(i: number): void {
    if (this.length === this.data.length) {
      const bigger = new Int32Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = i;
  }
  done(): Int32Array {
    return this.data.slice(0, this.length);
  }
}

const wholeSeconds = (t: number) => Math.trunc(t);

/**
 * One pass over the events, constant work per event. `events` are the device's, oldest first;
 * the parking and stop fields are written on the events that end one, and kept by the track
 * (and, when records were given, on those records too).
 */
export function analyseTrip(events: HistoryTrack | readonly EventData[], equipmentType: string): TripAnalysis {
  const track = events instanceof HistoryTrack ? events : HistoryTrack.of(events);
  const n = track.count;
  const motionRule = equipmentType.startsWith('MW');
  const playback = new IndexList(n);
  const parking = new IndexList();
  const stop = new IndexList();
  const overspeed = new IndexList();
  const { timestamp, speed } = track;
  const flags = track.flagColumn;
  const parked = track.parkedColumn();
  let inParking = false;
  // Start events, as indices. A parking has none until an event starts it; a stop starts no
  // earlier than the period's first event, so it always has one.
  let parkingStart = -1;
  let stopStart = 0;
  let prevFlags = 0;
  let prevParked = 0;
  let prevSpeed = 0;
  for (let i = 0; i < n; i++) {
    const f = flags[i];
    const isParked = parked[i];
    const v = speed[i];
    if (!(i > 0 && prevParked && isParked)) playback.push(i);
    if (i >= 1) {
      const ignition = (f & IGNITION) !== 0;
      if (!ignition && !inParking) {
        parkingStart = i;
        inParking = true;
      }
      // Tested before this event ends a parking, but taken only after it ends a stop: a stop
      // ended by driving off is measured from the last moving event before it, not from itself.
      const startsStop = ignition && v > 0 && !inParking;
      const prevIgnition = (prevFlags & IGNITION) !== 0;
      const ignitionOn = !prevIgnition && ignition;
      // With nothing begun since the last parking ended (motion seen while the ignition stays
      // on), there is no parking to show.
      if ((ignitionOn || (motionRule && (prevFlags & MOTION) === 0 && (f & MOTION) !== 0)) && parkingStart >= 0) {
        const fields = period(track, i);
        fields.parkingStartTimestamp = wholeSeconds(timestamp[parkingStart]);
        fields.parkingStartText = track.dateTime(parkingStart);
        fields.parkingEndTimestamp = wholeSeconds(timestamp[i]);
        fields.parkingEndText = track.dateTime(i);
        parking.push(i);
        inParking = false;
        // A parking start serves one parking only.
        parkingStart = -1;
      }
      if (prevIgnition && prevSpeed === 0 && (!ignition || v > 0)) {
        const fields = period(track, i);
        fields.stopStartTimestamp = wholeSeconds(timestamp[stopStart]);
        fields.stopStartText = track.dateTime(stopStart);
        fields.stopEndTimestamp = wholeSeconds(timestamp[i]);
        fields.stopEndText = track.dateTime(i);
        stop.push(i);
      }
      // A stop never reaches back over a parking: it starts at the latest of the last moving
      // event and the event at which the ignition came back on.
      if (startsStop || ignitionOn) stopStart = i;
    }
    // The first event is an overspeed like any other: it starts nothing, but it was driven.
    if (v >= OVERSPEED_KMH) overspeed.push(i);
    prevFlags = f;
    prevParked = isParked;
    prevSpeed = v;
  }
  // Records given carry the fields too.
  if (!(events instanceof HistoryTrack)) for (const [i, fields] of track.periods) Object.assign(events[i], fields);
  return { track, playback: playback.done(), parking: parking.done(), stop: stop.done(), overspeed: overspeed.done() };
}

function period(track: HistoryTrack, i: number): PeriodFields {
  let fields = track.periods.get(i);
  if (!fields) track.periods.set(i, (fields = {}));
  return fields;
}

/** The duration text of a parking or a stop between two instants in whole epoch seconds. */
export function getTimeDiff(start: number, end: number): string {
  const d = Math.trunc(end - start);
  if (d > 84960) return Math.floor(d / 86400) + texts.durations.days;
  if (d > 3540) return EventData.durationToString(Math.floor(d / 60));
  if (d < 60) return d + texts.durations.seconds;
  return Math.floor(d / 60) + texts.durations.minutes;
}
