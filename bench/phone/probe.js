// What a phone-bench page records about itself, installed before any of its own scripts: when
// the splash, the login form, the fleet's markers and the map's tiles were first drawn, and when
// the login button was pressed, in milliseconds from the navigation's start. A state counts as
// drawn at the frame after the one in which it was first seen laid out.
// Plain JavaScript, handed to the page as it is.
(() => {
  const marks = {};
  const seen = {};
  window.__phoneMarks = marks;

  const laidOut = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  /** The first element matching, in the document or in an open shadow root of a form field. */
  const find = (selector) => {
    const direct = document.querySelector(selector);
    if (direct) return direct;
    for (const host of Array.from(document.querySelectorAll('ion-input'))) {
      const inner = host.shadowRoot && host.shadowRoot.querySelector(selector);
      if (inner) return inner;
    }
    return null;
  };
  const markersShown = () => {
    const sprites = document.querySelector('.kv-sprite-layer');
    if (sprites && Number(sprites.dataset.drawn || 0) > 0) return true;
    const pins = Array.from(document.querySelectorAll('.leaflet-marker-pane img'));
    return pins.length > 0 && pins.every((img) => img.complete && img.naturalWidth > 0);
  };
  const tilesShown = () => {
    const tiles = Array.from(document.querySelectorAll('.leaflet-tile-pane img.leaflet-tile'));
    return tiles.length > 0 && tiles.every((img) => img.classList.contains('leaflet-tile-loaded'));
  };
  const checks = [
    ['splash', () => laidOut(document.querySelector('.splash'))],
    ['login', () => laidOut(find('input[placeholder="Entrer votre nom d\'utilisateur"]'))],
    ['markers', markersShown],
    // the tiles of the view the fleet is shown in: counted once the markers are
    ['tiles', () => seen.markers === true && tilesShown()],
  ];
  const frame = () => {
    const now = performance.now();
    for (const [name, check] of checks) {
      if (marks[name] !== undefined) continue;
      if (seen[name]) marks[name] = now;
      else if (check()) seen[name] = true;
    }
    if (checks.some(([name]) => marks[name] === undefined)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // the first press on the login button
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (marks.tap !== undefined) return;
      const onButton = event
        .composedPath()
        .some((el) => el instanceof Element && (el.tagName === 'ION-BUTTON' || el.tagName === 'BUTTON') && /CONNEXION/i.test(el.textContent || ''));
      if (onButton) marks.tap = event.timeStamp;
    },
    true,
  );
})();
