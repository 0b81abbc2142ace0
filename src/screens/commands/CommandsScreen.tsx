/*
 * Draws the commands screen for one vehicle: status card, car picture, command buttons in the
 * layout of its tracker model, and the start/stop chooser laid over them. The screen keeps no
 * vehicle data itself; it reads device, event, layout and flags from the state object, and presses
 * go back to that object's methods. While the chooser is open the content beneath is blurred and
 * inert, and an effect moves the keyboard focus in and out. The battery ring has its own small
 * state for filling up.
 */
import { useEffect, useRef, useState, type MouseEvent, type ReactElement, type RefObject } from 'react';
import { VehicleStatusCard } from '../../cards/VehicleStatusCard';
import { batteryRing, dayDistanceText, deviceStatus } from '../../cards/vehicleStatus';
import type { Device } from '../../model/Device';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { StaleNotice } from '../common/StaleNotice';
import { TopBar } from '../common/TopBar';
import { _CommandsScreenState } from './_CommandsScreenState';
import { texts } from './texts';
import './commands.css';

const IMAGES = 'assets/images/';

/**
 * The picture has an empty alt because the button's aria-label already names the command; a screen
 * reader would otherwise have two names to deal with.
 */
function CommandButton({
  label,
  picture,
  onPress,
  size = 55,
  buttonRef,
}: {
  label: string;
  /**
   * A file name only; the images folder is put in front of it.
   */
  picture: string;
  onPress: () => void;
  /**
   * Width and height in pixels; the single layout passes 50 for its lone button.
   */
  size?: number;
  /**
   * Given for the on/off button alone, which gets the focus back when the chooser closes.
   */
  buttonRef?: RefObject<HTMLButtonElement | null>;
}): ReactElement {
  return (
    <button ref={buttonRef} type="button" className="command-button" style={{ width: size, height: size }} aria-label={label} onClick={onPress}>
      <img src={IMAGES + picture} alt="" />
    </button>
  );
}

// The ring is 50 across: with its three buttons and their gaps it fills the left column's 310.
const RING_RADIUS = 25;
/**
 * Stroke width, which also reduces the radius of the circle drawn below.
 */
const RING_LINE = 4;

/** The battery voltage on a ring; it fills from empty when `animate` is on, else shows at once. */
function BatteryRing({ power, animate }: { power: number; animate: boolean }): ReactElement {
  const { fraction, text } = batteryRing(power);
  // Starts at 0 when animating, so the first render has no arc; otherwise the first render already
  // shows the final fraction.
  const [drawn, setDrawn] = useState(animate ? 0 : fraction);
  useEffect(() => {
    // The screen's state turns animate off after the first successful refresh, and from then on a
    // new voltage is shown without filling up again.
    if (!animate) {
      setDrawn(fraction);
      return undefined;
    }
    const frame = requestAnimationFrame(() => setDrawn(fraction));
    // Drops a frame still waiting when the ring goes away or the fraction changes, so an outdated
    // value isn't drawn.
    return () => cancelAnimationFrame(frame);
  }, [fraction, animate]);
  // A stroke is centred on its path, so half of it lies outside: 25 - 4 / 2 = 23 puts the outer
  // edge exactly at 25, inside the 50 wide box.
  const r = RING_RADIUS - RING_LINE / 2;
  // The circumference, about 144.5, serves as the length of a single dash, and the offset hides
  // the part not reached. A fraction of 0.25 gives an offset of about 108.4, leaving a quarter
  // visible, which the rotation by -90 degrees starts at the top.
  const length = 2 * Math.PI * r;
  const size = RING_RADIUS * 2;
  return (
    <div className="battery-ring" role="meter" aria-label={texts.battery(text)} aria-valuemin={0} aria-valuemax={1} aria-valuenow={fraction}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={RING_RADIUS} cy={RING_RADIUS} r={r} fill="none" stroke="#002040" strokeWidth={RING_LINE} />
        {drawn > 0 && (
          <circle
            className={animate ? 'battery-ring-progress animated' : 'battery-ring-progress'}
            cx={RING_RADIUS}
            cy={RING_RADIUS}
            r={r}
            fill="none"
            stroke="#09adeb"
            strokeWidth={RING_LINE}
            strokeLinecap="round"
            strokeDasharray={length}
            strokeDashoffset={length * (1 - drawn)}
            transform={`rotate(-90 ${RING_RADIUS} ${RING_RADIUS})`}
          />
        )}
      </svg>
      <span className="battery-ring-text">{text}</span>
      <span className="battery-ring-badge">
        <img src={`${IMAGES}car_battery_icon.png`} alt="" />
      </span>
    </div>
  );
}

/**
 * The chooser is a sibling of the blurred content, not a child, because inert would otherwise
 * disable its buttons too. The "single" layout offers only the on/off button, and "columns" offers
 * the full set with the battery ring.
 */
export function CommandsScreen({ device }: { device: Device }): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _CommandsScreenState(env, device),
    (s) => void s.start(),
  );
  // Taken from the state and not from the prop: a refresh replaces the state's device, while the
  // prop stays the one the screen was opened with.
  const shown = state.device;
  const event = state.event;
  const layout = state.layout;
  const closeOnBlurredArea = (e: MouseEvent<HTMLDivElement>) => {
    // The target may be the picture or label inside a button, so closest looks upwards for it. A
    // press on start or stop therefore leaves the chooser open, and a click between or around them
    // closes it.
    if (!(e.target as Element).closest('button')) state.closeStartStopChooser();
  };
  const open = state.startStopChooserOpen;
  // Shared by the on/off buttons of both layouts, which are never rendered together.
  const onOff = useRef<HTMLButtonElement>(null);
  const chooser = useRef<HTMLDivElement>(null);
  // Escape closes the chooser as it closes every dialog (the overlay store's dialogs above it see
  // the key first); the focus goes into the chooser and back to the on/off button afterwards.
  useEffect(() => {
    // Nothing is listened to while the chooser is closed; the cleanup further down belongs to an
    // open one.
    if (!open) return undefined;
    // The first button in the chooser is start, so that one receives the focus.
    chooser.current?.querySelector<HTMLButtonElement>('button')?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      // Goes through the state, which also releases its hold on the back action; closing twice is
      // harmless, as the second call returns at once.
      state.closeStartStopChooser();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      // This runs after the render that closed the chooser, when the content is no longer inert
      // and can take the focus again. The button may be gone by then, if the screen was left or
      // the layout changed, hence the check.
      if (onOff.current?.isConnected) onOff.current.focus({ preventScroll: true });
    };
  }, [open, state]);
  return (
    <div className="screen-page commands-screen">
      <div className={`commands-content${open ? ' blurred' : ''}`} aria-hidden={open || undefined} inert={open || undefined}>
        <TopBar title="" height={30} onBack={() => state.vehicle.back()} />
        <div className="commands-scroll">
          <VehicleStatusCard
            variant="commands"
            status={deviceStatus(shown, event, 'commands')}
            timeEnd={<span className="day-distance">{dayDistanceText(shown, event)}</span>}
          />
          <div className={`commands-stage${layout === 'columns' ? ' with-columns' : ''}`}>
            <div className="car-view">
              <div className="car-backdrop" />
              <img className="car-picture" src={`${IMAGES}top_of_car.png`} alt={texts.carPicture} />
              <img
                className={`car-picture car-lights${state.lightsOn ? ' on' : ''}`}
                src={`${IMAGES}top_of_car_with_lights_on.png`}
                alt=""
              />
            </div>
            {layout === 'single' && (
              <div className="command-single">
                <CommandButton label={texts.onOff} picture="on_off_cmd_icon.png" size={50} buttonRef={onOff} onPress={() => state.openStartStopChooser()} />
              </div>
            )}
            {layout === 'columns' && (
              <>
                <div className="command-column command-column-left">
                  <CommandButton label={texts.onOff} picture="on_off_cmd_icon.png" buttonRef={onOff} onPress={() => state.openStartStopChooser()} />
                  <BatteryRing power={event.power} animate={state.animateBattery} />
                  <CommandButton label={texts.reset} picture="cpu_reset_icon.png" onPress={() => state.sendReset()} />
                  <CommandButton label={texts.reportingServer} picture="flush_icon.png" onPress={() => state.sendReportingServer()} />
                </div>
                <div className="command-column command-column-right">
                  <CommandButton label={texts.hood} picture="car_hood_icon.png" onPress={() => state.pressHood()} />
                  <CommandButton label={texts.door} picture="car_door_icon.png" onPress={() => state.pressDoor()} />
                  <CommandButton label={texts.lights} picture="car_lights_icon.png" onPress={() => state.sendLights()} />
                  <CommandButton label={texts.horn} picture="horn_icon.png" onPress={() => state.sendHorn()} />
                </div>
              </>
            )}
            <StaleNotice shown={state.poll.stale} />
          </div>
        </div>
      </div>
      <div
        ref={chooser}
        className={`start-stop-chooser${open ? ' open' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={texts.onOff}
        aria-hidden={!open}
        onClick={closeOnBlurredArea}
      >
        <div className="start-stop-box">
          <div className="start-stop-buttons">
            <button type="button" className="start-stop-button start" onClick={() => state.sendEngineCommand('start')}>
              <span className="start-stop-circle">
                <img src={`${IMAGES}on_off_button_green_icon.png`} alt="" />
              </span>
              <span className="start-stop-label">{texts.start}</span>
            </button>
            <button type="button" className="start-stop-button stop" onClick={() => state.sendEngineCommand('stop')}>
              <span className="start-stop-circle">
                <img src={`${IMAGES}on_off_button_red_icon.png`} alt="" />
              </span>
              <span className="start-stop-label">{texts.stop}</span>
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
