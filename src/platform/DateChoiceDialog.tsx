// The calendar dialog through which the history, notification and report screens ask for one day
// or a span of days. A modal of our own, portalled to the document body so that it sits above the
// screens whether or not an Ionic frame is around it.

import { addMonths, format, startOfMonth } from 'date-fns';
import { fr } from 'date-fns/locale';
import { useEffect, useRef, useState, type CSSProperties, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { DayPicker, type DateRange, type Matcher } from 'react-day-picker';
import 'react-day-picker/style.css';
import { argbToCss } from './color';
import { clampDay, dayText, daySpan, isValidDate, localMidnight, spanOf } from './dateSpan';
import { useBackAction } from './navigation';
import './DateChoiceDialog.css';
import { useDialogFocus } from './dialogFocus';

interface DateChoiceLabels {
  confirm: string;
  cancel: string;
  start: string;
  end: string;
}

export interface DateChoiceDialogProps {
  open: boolean;
  mode: 'single' | 'range';
  firstDay: Date; // first selectable day
  lastDay: Date; // last selectable day
  selection: Date[]; // one day in single mode; the days of the span in range mode
  accentColor?: number; // ARGB
  labels?: DateChoiceLabels;
  /** single: [the day at local midnight]; range: every day of the span, first to last, at local midnight. */
  onDone: (days: Date[]) => void;
  onCancel: () => void;
}

const DEFAULT_DATE_CHOICE_LABELS: DateChoiceLabels = {
  confirm: 'CONFIRMER',
  cancel: 'ANNULER',
  start: 'DÉBUTER',
  end: 'TERMINER',
};

const DEFAULT_ACCENT = 0xff0054a6;
const SWIPE_MIN_PX = 40;
const NO_DAY = '–';

const dayPickerLabels = {
  labelNext: () => 'Mois suivant',
  labelPrevious: () => 'Mois précédent',
  labelNav: () => 'Navigation entre les mois',
  labelDayButton: (date: Date, modifiers: { today?: boolean; selected?: boolean }) => {
    let label = format(date, 'PPPP', { locale: fr });
    if (modifiers.today) label = `Aujourd’hui, ${label}`;
    if (modifiers.selected) label = `${label}, choisi`;
    return label;
  },
};

export function DateChoiceDialog(props: DateChoiceDialogProps) {
  if (!props.open || typeof document === 'undefined') return null;
  // Mounted afresh at each opening: the selection starts from the props and the one-shot guard
  // of the buttons is reset.
  return createPortal(<OpenDialog {...props} />, document.body);
}

function OpenDialog(props: DateChoiceDialogProps) {
  const { mode, onDone, onCancel } = props;
  const labels = props.labels ?? DEFAULT_DATE_CHOICE_LABELS;
  const accent = props.accentColor ?? DEFAULT_ACCENT;

  // Invalid bounds leave that side open rather than breaking the calendar.
  const firstDay = isValidDate(props.firstDay) ? localMidnight(props.firstDay) : undefined;
  const lastDay = isValidDate(props.lastDay) ? localMidnight(props.lastDay) : undefined;

  const [range, setRange] = useState<DateRange | undefined>(() => {
    const span = spanOf(props.selection);
    if (!span) return undefined;
    return mode === 'single' ? { from: span.from, to: span.from } : span;
  });
  const [month, setMonth] = useState<Date>(() => {
    const shown = range?.to ?? range?.from ?? new Date();
    return startOfMonth(clampDay(shown, firstDay ?? shown, lastDay ?? shown));
  });
  const [settled, setSettled] = useState(false);
  const settledRef = useRef(false);
  const dialogRef = useDialogFocus<HTMLDivElement>();
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const [wide] = useState(
    () => typeof window !== 'undefined' && window.matchMedia?.('(min-width: 720px)').matches === true,
  );

  const firstMonth = firstDay ? startOfMonth(firstDay) : undefined;
  const lastMonth = lastDay ? startOfMonth(lastDay) : undefined;
  const moveMonth = (step: number) => {
    const next = addMonths(month, step);
    if (firstMonth && next < firstMonth) return;
    if (lastMonth && next > lastMonth) return;
    setMonth(next);
  };

  // Both buttons act once: a second tap, or a tap on the other one, is ignored.
  const settle = (): boolean => {
    if (settledRef.current) return false;
    settledRef.current = true;
    setSettled(true);
    return true;
  };

  const chosenDays = (): Date[] => {
    if (!range?.from) return [];
    if (mode === 'single') return [localMidnight(range.from)];
    return daySpan(range.from, range.to ?? range.from);
  };

  const confirm = () => {
    const days = chosenDays();
    if (days.length === 0 || !settle()) return;
    onDone(days);
  };
  const cancel = () => {
    if (settle()) onCancel();
  };
  // the back button closes the dialog as cancel does, and so does Escape wherever the focus is
  // (a tap on the backdrop's edge leaves it outside the dialog)
  useBackAction(cancel);
  const latestCancel = useRef(cancel);
  latestCancel.current = cancel;
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      latestCancel.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touchStart.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touchStart.current;
    touchStart.current = null;
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > 1.5 * Math.abs(dy)) moveMonth(dx < 0 ? 1 : -1);
  };

  const disabled: Matcher[] = [];
  if (firstDay) disabled.push({ before: firstDay });
  if (lastDay) disabled.push({ after: lastDay });

  const style = {
    '--date-choice-accent': argbToCss(accent),
    '--date-choice-accent-soft': argbToCss(((0x29 << 24) | (accent & 0xffffff)) >>> 0),
  } as CSSProperties;

  const common = {
    locale: fr,
    month,
    onMonthChange: setMonth,
    startMonth: firstMonth,
    endMonth: lastMonth,
    disabled,
    numberOfMonths: wide ? 2 : 1,
    navLayout: 'around' as const,
    showOutsideDays: false,
    fixedWeeks: true,
    animate: true,
    labels: dayPickerLabels,
  };

  return (
    <div
      className="date-choice-backdrop"
      onClick={(e) => {
        if (e.target === e.currentTarget) cancel();
      }}
    >
      <div
        ref={dialogRef}
        className="date-choice-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={mode === 'single' ? 'Choix du jour' : 'Choix de la période'}
        tabIndex={-1}
        style={style}
      >
        <div className="date-choice-header" aria-live="polite">
          {mode === 'single' ? (
            <div className="date-choice-day" data-part="single">
              {range?.from ? dayText(range.from) : NO_DAY}
            </div>
          ) : (
            <div className="date-choice-span">
              <div data-part="start">
                <div className="date-choice-caption">{labels.start}</div>
                <div className="date-choice-day">{range?.from ? dayText(range.from) : NO_DAY}</div>
              </div>
              <div data-part="end">
                <div className="date-choice-caption">{labels.end}</div>
                <div className="date-choice-day">{range?.to ? dayText(range.to) : NO_DAY}</div>
              </div>
            </div>
          )}
        </div>
        <div className="date-choice-calendar" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          {mode === 'single' ? (
            <DayPicker
              {...common}
              mode="single"
              required
              selected={range?.from}
              onSelect={(day) => setRange({ from: day, to: day })}
            />
          ) : (
            <DayPicker {...common} mode="range" required resetOnSelect selected={range} onSelect={setRange} />
          )}
        </div>
        <div className="date-choice-actions">
          <button type="button" className="date-choice-button" onClick={cancel} disabled={settled}>
            {labels.cancel}
          </button>
          <button
            type="button"
            className="date-choice-button"
            onClick={confirm}
            disabled={settled || !range?.from}
          >
            {labels.confirm}
          </button>
        </div>
      </div>
    </div>
  );
}
