// The frame of the report screens: the top bar with its back arrow and calendar button, the
// screen's body, the message bar just above the bottom buttons, and the calendar dialog (a year
// back, nine months ahead).

import { calendarOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { DateChoiceDialog } from '../../platform/DateChoiceDialog';
import { useEnv } from '../../platform/env';
import { IconButton, TopBar } from '../common/TopBar';
import { ReportMessage } from './ReportMessage';
import { reportDayBounds } from './period';
import './reports.css';

/** The report screen's calendar: opened by the top bar's button, closed by its cancel. */
interface ReportCalendar {
  readonly dateChoiceOpen: boolean;
  openDateChoice(): void;
  closeDateChoice(): void;
}

/** The calendar's days: one in single mode, the span's in range mode; `onDone` gets the days chosen. */
interface ReportDates {
  readonly mode: 'single' | 'range';
  readonly selection: Date[];
  readonly onDone: (days: Date[]) => void;
}

export function ReportFrame({
  title,
  calendarLabel,
  calendar,
  dates,
  message,
  bottom,
  children,
}: {
  title: string;
  calendarLabel: string;
  calendar: ReportCalendar;
  dates: ReportDates;
  /** The message bar's text; undefined when it is hidden. */
  message: string | undefined;
  /** The screen's bottom buttons, under the message bar. */
  bottom?: ReactNode;
  children: ReactNode;
}): ReactElement {
  const env = useEnv();
  const bounds = reportDayBounds(Date.now());
  return (
    <div className="screen-page report-page">
      <TopBar
        title={title}
        onBack={() => env.nav.pop()}
        end={<IconButton label={calendarLabel} icon={calendarOutline} onClick={() => calendar.openDateChoice()} />}
      />
      {children}
      <ReportMessage text={message} />
      {bottom}
      <DateChoiceDialog
        open={calendar.dateChoiceOpen}
        mode={dates.mode}
        firstDay={bounds.firstDay}
        lastDay={bounds.lastDay}
        selection={dates.selection}
        onDone={dates.onDone}
        onCancel={() => calendar.closeDateChoice()}
      />
    </div>
  );
}
