// The phone's own position on the map: a dot fed by the browser's position watch, and a button
// that brings the camera to it. Failures (no permission, no fix) leave the map as it is.

import * as L from 'leaflet';

export class MyLocation {
  /**
   * Doubles as the on/off state: non-null means a watch is running, which `start` and `show` both
   * check.
   */
  private watchId: number | null = null;
  private dot: L.Marker | null = null;
  private button: L.Control | null = null;
  private last: L.LatLng | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly pane: string,
  ) {}

  /**
   * Repeating the same value is harmless: `start` returns while a watch runs, and `stop` skips
   * whatever is already null.
   */
  set(on: boolean): void {
    if (on) this.start();
    else this.stop();
  }

  stop(): void {
    if (this.watchId !== null) navigator.geolocation?.clearWatch(this.watchId);
    this.watchId = null;
    this.dot?.remove();
    this.dot = null;
    this.button?.remove();
    this.button = null;
    this.last = null;
  }

  private start(): void {
    if (this.watchId !== null || !('geolocation' in navigator)) return;
    try {
      // The empty error callback keeps the watch registered, so a fix after a failure can still
      // show. A cached position up to ten seconds old is accepted.
      this.watchId = navigator.geolocation.watchPosition(
        (pos) => this.show(pos.coords.latitude, pos.coords.longitude),
        () => undefined,
        { enableHighAccuracy: true, maximumAge: 10_000 },
      );
    } catch {
      // With no id kept and no button added, a later `set(true)` tries again.
      this.watchId = null;
      return;
    }
    this.button = this.makeButton().addTo(this.map);
  }

  private show(latitude: number, longitude: number): void {
    // A fix delivered after `stop` would otherwise put the dot back on the map.
    if (this.watchId === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    this.last = L.latLng(latitude, longitude);
    if (this.dot) this.dot.setLatLng(this.last);
    else {
      this.dot = L.marker(this.last, {
        icon: L.divIcon({ className: 'kv-my-location', html: '', iconSize: [16, 16] }),
        interactive: false,
        keyboard: false,
        pane: this.pane,
      }).addTo(this.map);
    }
  }

  private makeButton(): L.Control {
    const control = new L.Control({ position: 'bottomright' });
    control.onAdd = () => {
      const bar = L.DomUtil.create('div', 'leaflet-bar kv-my-location-control');
      const button = L.DomUtil.create('a', 'kv-my-location-button', bar);
      button.href = '#';
      button.setAttribute('role', 'button');
      button.setAttribute('aria-label', 'Ma position');
      button.title = 'Ma position';
      L.DomEvent.disableClickPropagation(bar);
      L.DomEvent.on(button, 'click', (e) => {
        // Following the `#` link would change the page's address.
        L.DomEvent.preventDefault(e);
        // Before the first fix a tap does nothing. The zoom is only ever raised: 12 becomes 15,
        // while 17 stays 17.
        if (this.last) this.map.setView(this.last, Math.max(this.map.getZoom(), 15), { animate: true });
      });
      return bar;
    };
    return control;
  }
}
