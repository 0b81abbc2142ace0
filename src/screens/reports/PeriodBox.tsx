// The framed box of the report screens that shows the period: "De : " and "À : ", and the screen's
// export button at its right.

import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';

export function PeriodBox({ start, end, children }: { start: string; end: string; children?: ReactNode }): ReactElement {
  return (
    <section className="report-box report-period" aria-label="Période">
      <IonIcon icon={calendarOutline} aria-hidden="true" className="report-box-icon" />
      <div className="report-period-lines">
        <span>De : {start}</span>
        <span>À : {end}</span>
      </div>
      {children}
    </section>
  );
}
