// The few Ionic elements the start-up path draws (the frame and spinners), each defined on its
// own, and the icons of the start-up screens and of the top bar. Importing them from Ionic's
// React package would bring that package's every component with it (tabs, navigation outlets,
// back button, pull-to-refresh): those come, when they do, with the screens that use them.

import { initialize, type IonicConfig } from '@ionic/core/components';
import { createElement, useEffect, type AriaAttributes, type ReactElement, type ReactNode } from 'react';
import './ionicParts.css';

/** Ionic's global settings; the same as its React package's setup does. */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/**
 * The application frame. Its element is laid out by Ionic's style sheets from the first frame; its
 * behaviour (tap feedback, the keyboard's focus ring and assist) comes with the dialogs' code,
 * once the login screen is drawn (see overlayElements).
 */
export function IonApp({ children }: { children?: ReactNode }): ReactElement {
  return createElement('ion-app', null, children);
}

const SVG_PICTURE = 'data:image/svg+xml;utf8,';

/**
 * One of the icon set's pictures (a constant of the code, as the set's module exports it, never
 * a text from outside), drawn inline at the size of the surrounding text and in its colour, as
 * the set's own element draws it, without that element's runtime.
 */
export function Icon({ icon, className, ...aria }: { icon: string; className?: string } & AriaAttributes): ReactElement {
  const svg = icon.startsWith(SVG_PICTURE) && icon.slice(SVG_PICTURE.length).startsWith('<svg') ? icon.slice(SVG_PICTURE.length) : '';
  return <span className={className ? `kv-icon ${className}` : 'kv-icon'} {...aria} dangerouslySetInnerHTML={{ __html: svg }} />;
}

/**
 * A turning progress indicator. No start-up screen shows one: its element comes with the
 * dialogs' code (fetched once the login screen is drawn), and the first one shown asks for it.
 */
export function IonSpinner({ name }: { name: 'crescent' | 'circular' | 'dots' | 'lines' }): ReactElement {
  useEffect(() => {
    import('./overlayElements').catch(() => undefined);
  }, []);
  return createElement('ion-spinner', { name });
}
