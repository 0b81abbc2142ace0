import type { ReactElement } from 'react';
import { texts } from './texts';

/**
 * Told over a screen whose data could not be refreshed; `age` says since when, where the screen
 * knows it ("il y a 5 min").
 */
export function StaleNotice({ shown, age }: { shown: boolean; age?: string }): ReactElement | null {
  if (!shown) return null;
  return (
    <div className="stale-notice" role="status">
      {texts.staleNotice}
      {age && ` · ${age}`}
    </div>
  );
}
