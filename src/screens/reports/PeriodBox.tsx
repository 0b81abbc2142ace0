// The framed box of the report screens that shows the period: "De : " and "À : ", and the screen's
// export button at its right.

import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { texts } from './texts';

export function PeriodBox({ start, end, children }: { start: string; end: string; children?: ReactNode }): ReactElement {
  return (
    <section className="report-box report-period" aria-label={texts.period.label}>
      <IonIcon icon={calendarOutline} aria-hidden="true" className="report-box-icon" />
      <div className="report-period-lines">
        <span>
          {texts.period.from}
          {start}
        </span>
        <span>
          {texts.period.to}
          {end}
        </span>
      </div>
      {children}
    </section>
  );
}
