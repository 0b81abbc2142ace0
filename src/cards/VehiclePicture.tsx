// A vehicle's picture; a type without a picture of its own shows the plain car.

import type { ReactElement, SyntheticEvent } from 'react';
import { FALLBACK_VEHICLE_PICTURE } from './vehicleStatus';
import './cards.css';

function fallBack(event: SyntheticEvent<HTMLImageElement>): void {
  const img = event.currentTarget;
  if (!img.src.endsWith(FALLBACK_VEHICLE_PICTURE)) img.src = FALLBACK_VEHICLE_PICTURE;
}

export function VehiclePicture({ src, size, className }: { src: string; size: number; className?: string }): ReactElement {
  return (
    <span className={`vehicle-picture ${className ?? ''}`} style={{ width: size, height: size }}>
      <img src={src || FALLBACK_VEHICLE_PICTURE} alt="" onError={fallBack} />
    </span>
  );
}
