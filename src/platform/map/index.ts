// The map view and what the screens need with it.

export { MapView } from './MapView';
export { markerIconFromAsset } from './markerIcons';
export { boundsOfPoints } from './geometry';
export { SPRITE_THRESHOLD } from './MapEngine';
export * from './types';
