/*
 * Draws one vehicle's maintenance reminders as a bar of category tabs above a strip of
 * side-by-side pages, with the add form and the date dialog on top. Cards, form inputs and
 * requests live in _MaintenanceScreenState; the component reads its fields and hands taps, typing
 * and refreshes to its methods. Tabs and pages meet in state.currentCategory: a tap sets it and
 * scrolls the strip, a finished swipe sets it and brings the tab into view. A category number
 * doubles as a page index, so MAINTENANCE_CATEGORIES has to stay in numeric order from 0.
 */
import { IonIcon } from '@ionic/react';
import { add, calendarOutline, cardOutline, chevronBack, chevronForward, createOutline, trash } from 'ionicons/icons';
import { useEffect, useRef, useState, type InputHTMLAttributes, type ReactElement, type RefObject } from 'react';
import type { Device } from '../../model/Device';
import { MAINTENANCE_CATEGORIES, type MaintenanceCategory, cardTitle } from '../../model/MaintenanceCard';
import { DateChoiceDialog } from '../../platform/DateChoiceDialog';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { RefreshableList } from '../common/RefreshableList';
import { TopBar } from '../common/TopBar';
import { FormBox } from '../../platform/dialogs';
import { _MaintenanceScreenState, cardLines } from './_MaintenanceScreenState';
import { texts } from './texts';
import './maintenance.css';

/** The keyboard closes before the date dialog opens; the focus comes back to the field after it. */
function pickDate(field: HTMLInputElement, pick: () => Promise<void>): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  // The promise settles when the date dialog closes, whether a day was chosen or the choice was
  // cancelled, so the focus returns in both cases.
  void pick().then(() => {
    // The field may have left the page while the dialog was open, for instance with its form;
    // preventScroll keeps the form from jumping when the focus returns.
    if (field.isConnected) field.focus({ preventScroll: true });
  });
}

/** A field of the add form: its name is its placeholder, and its picture stands at its right. */
function FormField({ icon, label, ...input }: { icon: string; label: string } & InputHTMLAttributes<HTMLInputElement>): ReactElement {
  // The caller's props are spread last, so value, readOnly, inputMode and the handlers reach the
  // input, and a type or placeholder passed in would win over the ones set here.
  return (
    <label className="add-card-field">
      <input type="text" placeholder={label} aria-label={label} {...input} />
      <IonIcon icon={icon} aria-hidden="true" />
    </label>
  );
}

/** Whether tabs lie out of sight before or after the visible part of the bar. */
function useTabsOutOfSight(tabs: RefObject<HTMLDivElement | null>): { start: boolean; end: boolean; update: () => void } {
  const [more, setMore] = useState({ start: false, end: false });
  // Runs on each scroll of the bar and on each change of its size, so it measures the element
  // afresh and keeps no measurements between calls.
  const update = () => {
    const bar = tabs.current;
    if (!bar) return;
    // The one pixel of slack absorbs fractional scroll positions. With a 300 px bar over 500 px of
    // tabs the end is at 200; at 199.5 the sum 499.5 is not below 499, so no arrow is left
    // standing at the end.
    const start = bar.scrollLeft > 1;
    const end = bar.scrollLeft + bar.clientWidth < bar.scrollWidth - 1;
    // Handing back the old object when neither flag changed lets React skip the render, which
    // matters because scroll events come in quick succession.
    setMore((old) => (old.start === start && old.end === end ? old : { start, end }));
  };
  useEffect(() => {
    const bar = tabs.current;
    if (!bar) return;
    update();
    // The observer catches changes of the bar's own width, such as a rotation, which fire no
    // scroll event; update() above gives the first measurement.
    const sized = new ResizeObserver(update);
    sized.observe(bar);
    return () => sized.disconnect();
  }, []); // update reads only the ref and the setter
  return { ...more, update };
}

/**
 * The screen owns the two scrolling elements through refs and leaves everything else to the state
 * object. The add form and the date dialog stay in the tree and are shown by their `open` props.
 */
export function MaintenanceScreen({ device }: { device: Device }): ReactElement {
  const env = useEnv();
  // The state is built from a factory and its start() sends the first list requests; the pages
  // show their loading label until state.loaded turns true for their category.
  const state = useScreenState(
    () => new _MaintenanceScreenState(env, device),
    (s) => void s.start(),
  );
  const pages = useRef<HTMLDivElement>(null);
  const tabs = useRef<HTMLDivElement>(null);
  const outOfSight = useTabsOutOfSight(tabs);
  // the selected tab scrolls into view when a swipe selects a tab out of sight
  useEffect(() => {
    // "nearest" moves nothing when the tab is already in sight, so a tap on a visible tab does not
    // shift the bar.
    tabs.current?.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [state.currentCategory]);

  // The tab is marked at once, before the strip has moved. Category 2 on a strip 360 px wide
  // scrolls to 720; on arrival onPagesScroll selects the same category again, which changes
  // nothing.
  const showPage = (category: MaintenanceCategory) => {
    state.selectCategory(category);
    const strip = pages.current;
    strip?.scrollTo({ left: category * strip.clientWidth, behavior: 'smooth' });
  };
  // A page swiped fully into view becomes the current category.
  const onPagesScroll = () => {
    const strip = pages.current;
    // A strip without width, as when it is not laid out, would make the division below yield NaN
    // or infinity.
    if (!strip || strip.clientWidth === 0) return;
    const page = Math.round(strip.scrollLeft / strip.clientWidth);
    // Positions between two pages select nothing. At width 360, a scroll of 719 rounds to page 2
    // and lies 1 px from it, so page 2 is selected; 500 rounds to page 1 but lies 140 px away. The
    // range check is what makes the cast to a category hold.
    if (Math.abs(strip.scrollLeft - page * strip.clientWidth) < 2 && page >= 0 && page < MAINTENANCE_CATEGORIES.length) {
      state.selectCategory(page as MaintenanceCategory);
    }
  };

  // The form has its own category, fixed when it opens, so its fields and heading do not depend on
  // the page in view.
  const category = state.formCategory;
  // Undefined means that the dialog is closed; the dates given to it below are then mere fillers
  // for its required props.
  const dateChoice = state.dateChoice;
  return (
    <div className="screen-page maintenance">
      <div className="maintenance-bar">
        <TopBar title={device.deviceDesc} onBack={() => env.nav.pop()} height={50} />
        <div
          className="maintenance-tabs-frame"
          data-more-start={outOfSight.start ? '' : undefined}
          data-more-end={outOfSight.end ? '' : undefined}
        >
          <div ref={tabs} className="maintenance-tabs" role="tablist" aria-label={texts.categories} onScroll={outOfSight.update}>
            {MAINTENANCE_CATEGORIES.map((c) => (
              <button
                key={c}
                type="button"
                role="tab"
                className="maintenance-tab"
                aria-selected={state.currentCategory === c}
                onClick={() => showPage(c)}
              >
                {cardTitle(c)}
              </button>
            ))}
          </div>
          {outOfSight.start && <IonIcon className="maintenance-tabs-more start" icon={chevronBack} aria-hidden="true" />}
          {outOfSight.end && <IonIcon className="maintenance-tabs-more end" icon={chevronForward} aria-hidden="true" />}
        </div>
      </div>
      <div className="maintenance-pages" ref={pages} onScroll={onPagesScroll}>
        {MAINTENANCE_CATEGORIES.map((c) => (
          <section key={c} className="maintenance-page" role="tabpanel" aria-label={cardTitle(c)}>
            <RefreshableList
              loaded={state.loaded[c]}
              loadingLabel={texts.loading}
              waitingClassName="maintenance-waiting"
              scrollClassName="maintenance-scroll"
              onRefresh={() => void state.reload(c)}
            >
              {state.cards[c].map((card, i) => {
                // The first line is the card's title, which also names the card in the label of
                // its delete button.
                const [first, ...others] = cardLines(card, c);
                // The index in the key keeps keys distinct even if two cards of a list carry the
                // same id.
                return (
                  <div key={`${card.id}:${i}`} className="maintenance-card">
                    <div className="maintenance-card-icon" aria-hidden="true">
                      <span>
                        <IonIcon icon={cardOutline} />
                      </span>
                    </div>
                    <div className="maintenance-card-lines">
                      <div className="maintenance-card-title">{first}</div>
                      {others.map((line) => (
                        <div key={line} className="maintenance-card-line">
                          {line}
                        </div>
                      ))}
                    </div>
                    <button
                      type="button"
                      className="maintenance-delete"
                      aria-label={texts.deleteCard(first)}
                      onClick={() => state.showAlertDialog(card.id, c)}
                    >
                      <IonIcon icon={trash} aria-hidden="true" />
                    </button>
                  </div>
                );
              })}
            </RefreshableList>
          </section>
        ))}
      </div>
      <button type="button" className="maintenance-add" aria-label={texts.add} onClick={() => state.openAddForm()}>
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      <FormBox open={state.formOpen} label={cardTitle(category)} onClose={() => state.closeAddForm()}>
        <form
          className="add-card-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            // Submitting also covers the Enter key, and add() does the checks, so no input needs
            // its own.
            e.preventDefault();
            void state.add();
          }}
        >
          <h2 className="add-card-heading">{cardTitle(category)}</h2>
          <FormField icon={createOutline} label={texts.form.title} value={state.title} onChange={(e) => state.setTitle(e.target.value)} />
          {category !== 3 && (
            <FormField
              icon={calendarOutline}
              label={category === 0 ? texts.form.date : texts.form.startDate}
              readOnly
              value={state.startDateText}
              onClick={(event) => pickDate(event.currentTarget, () => state.openDateChoice(true))}
            />
          )}
          {(category === 1 || category === 2) && (
            <FormField
              icon={calendarOutline}
              label={texts.form.endDate}
              readOnly
              value={state.endDateText}
              onClick={(event) => pickDate(event.currentTarget, () => state.openDateChoice(false))}
            />
          )}
          {category === 3 && (
            <FormField
              icon={createOutline}
              label={texts.form.endKm}
              inputMode="numeric"
              value={state.endKmText}
              onChange={(e) => state.setEndKmText(e.target.value)}
            />
          )}
          <button type="submit" className="add-card-submit">
            {texts.form.submit}
          </button>
        </form>
      </FormBox>
      <DateChoiceDialog
        open={dateChoice !== undefined}
        mode="single"
        firstDay={dateChoice?.firstDay ?? new Date()}
        lastDay={dateChoice?.lastDay ?? new Date()}
        selection={dateChoice ? [dateChoice.initial] : []}
        onDone={(days) => days[0] && state.dateChosen(days[0])}
        onCancel={() => state.closeDateChoice()}
      />
    </div>
  );
}
