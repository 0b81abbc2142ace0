import type { ReactElement } from 'react';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { StartState } from './StartState';
import './splash.css';

export function SplashScreen(): ReactElement {
  const env = useEnv();
  useScreenState(
    () => new StartState(env),
    (state) => state.startTimer(),
  );
  return initScreen();
}

/** The splash content: logo, product name and a turning ring; no controls. */
function initScreen(): ReactElement {
  return (
    <div className="splash">
      <img className="splash-logo" src="assets/images/logo.png" alt="" />
      <div className="splash-name">KESTRAVON</div>
      <div className="splash-ring" role="progressbar" aria-label="Chargement" />
    </div>
  );
}
