// The map type button of every map screen: the plan and the satellite view in turn.

import type { MapType } from './types';

export class MapTypeChoice {
  type: MapType = 'normal';

  toggle(): void {
    this.type = this.type === 'normal' ? 'hybrid' : 'normal';
  }
}
