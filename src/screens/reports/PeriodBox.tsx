// The framed box of the report screens that shows the period: "De : " and "À : ".

import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';

export function PeriodBox({ start, end }: { start: string; end: string }): ReactElement {
  return (
    <section className="report-box report-period" aria-label="Période">
      <IonIcon icon={calendarOutline} aria-hidden="true" className="report-box-icon" />
      <div className="report-period-lines">
        <span>De : {start}</span>
        <span>À : {end}</span>
      </div>
    </section>
  );
}
