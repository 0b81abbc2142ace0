// The map of the map screens: markers, polylines, own position and camera moves, over Leaflet.
// The view keeps one map for its whole life; new props are applied to it as diffs.
//
// Differences from the platform maps that the screens may notice: Leaflet has no tilt or
// rotation, so tilt, tilt gestures, bearing and the compass are accepted and ignored (the
// camera always faces north, where a compass would never show), and there is no map toolbar.

import { useLayoutEffect, useRef } from 'react';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { MapEngine } from './MapEngine';
import type { MapViewProps } from './types';

const UNSEEN = { visibility: 'hidden' } as const;

/** The map's first view: what it shows, then the screen is told that the map is there. */
function showMap(made: MapEngine, p: MapViewProps): void {
  made.setMarkers(p.markers);
  made.setPolylines(p.polylines);
  made.setMyLocation(!!p.myLocation);
  p.onMapCreated?.(made.controller);
}

export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const engine = useRef<MapEngine | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Layout effects: the map and every change of its markers are in place before the browser
  // paints, rather than one frame after the screen that holds them.
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    const p = latest.current;
    const made = new MapEngine(element, p, {
      cameraMove: (position) => latest.current.onCameraMove?.(position),
      followsCamera: () => latest.current.onCameraMove !== undefined,
    });
    engine.current = made;
    if (p.initialCamera) showMap(made, p);
    return () => {
      made.dispose();
      if (engine.current === made) engine.current = null;
    };
  }, []);

  // A map built before its camera was known shows itself once the camera is given.
  useLayoutEffect(() => {
    const made = engine.current;
    if (made && props.initialCamera && made.showFirstView(props.initialCamera)) showMap(made, latest.current);
  }, [props.initialCamera]);
  // on every draw: markers shown by the controller in between may have been the screen's own
  // again since (setMarkers does nothing for the markers it shows)
  useLayoutEffect(() => engine.current?.setMarkers(props.markers));
  useLayoutEffect(() => engine.current?.setPolylines(props.polylines), [props.polylines]);
  useLayoutEffect(() => engine.current?.setMapType(props.mapType), [props.mapType]);
  useLayoutEffect(() => engine.current?.setMyLocation(!!props.myLocation), [props.myLocation]);
  useLayoutEffect(
    () => engine.current?.setCovered(props.coveredTop, props.coveredLeft, props.coveredBottom),
    [props.coveredTop, props.coveredLeft, props.coveredBottom],
  );

  // Leaflet adds classes of its own to the element, so its class list stays as first rendered; a
  // map without a camera yet is laid out with its size but not shown.
  return (
    <div
      ref={container}
      className={props.className ? `kv-map ${props.className}` : 'kv-map'}
      style={props.initialCamera ? undefined : UNSEEN}
    />
  );
}
