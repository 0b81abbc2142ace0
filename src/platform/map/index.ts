// The map view and what the screens need with it.

export { MapView } from './MapView';
export { markerIconFromAsset } from './markerIcons';
export * from './types';
