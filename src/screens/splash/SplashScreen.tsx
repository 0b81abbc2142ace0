import { useEffect, type ReactElement } from 'react';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { afterPaint, prefetchDashboard } from '../prefetch';
import { StartState } from './StartState';
import { texts } from './texts';
import './splash.css';

export function SplashScreen(): ReactElement {
  const env = useEnv();
  useScreenState(
    () => new StartState(env),
    (state) => state.startTimer(),
  );
  // With a session stored, the dashboard follows the splash: its code is fetched meanwhile.
  useEffect(
    () =>
      afterPaint(() =>
        env.openStore().then(
          (store) => {
            if (store.read('username') !== undefined && store.read('password')) prefetchDashboard(env);
          },
          () => undefined,
        ),
      ),
    [env],
  );
  return initScreen();
}

/** The splash content: logo, product name and a turning ring; no controls. */
function initScreen(): ReactElement {
  return (
    <div className="splash">
      <img className="splash-logo" src="assets/images/logo.png" alt="" />
      <div className="splash-name">{texts.name}</div>
      <div className="splash-ring" role="progressbar" aria-label={texts.loading} />
    </div>
  );
}
