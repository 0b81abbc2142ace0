// The commands screen: the vehicle's status refreshed with the settings' period (10 seconds), and
// the tracker's SMS commands for its model (engine cut and restore, reset, reporting server,
// lights, horn).

import type { Device } from '../../model/Device';
import type { EventData } from '../../model/EventData';
import type { ScreenEnv } from '../../platform/env';
import { PolledRequest, refreshPeriods } from '../../platform/polledRequest';
import { ALL_KEYS, ScreenState, type TimerHandle } from '../../platform/ScreenState';
import { FollowedVehicle } from '../common/followedVehicle';
import { texts } from './texts';
import {
  HORN_TEXT,
  LIGHTS_TEXT,
  RESET_TEXT,
  commandLayout,
  engineCommands,
  reportingServerCommand,
  type CommandLayout,
  type CommandText,
} from './trackerCommands';

const LIGHTS_STEP_MS = 1_000;

function missingSettingMessage(keys: readonly string[]): string {
  return texts.missingSetting(keys.map(texts.settingName).join(texts.and));
}

export class _CommandsScreenState extends ScreenState {
  lightsOn = false;
  animateBattery = true;
  startStopChooserOpen = false;
  private lightSteps: TimerHandle[] = [];
  private releaseBack: (() => void) | undefined;
  readonly poll = new PolledRequest(this, () => void this.updateDeviceInfos(), refreshPeriods(this.env.settings));
  readonly vehicle: FollowedVehicle;

  constructor(env: ScreenEnv, device: Device) {
    super(env);
    this.vehicle = new FollowedVehicle(this, this.poll, device);
  }

  /** The address of the opening position at once; the first refresh comes with the first tick. */
  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => {
      this.poll.refresh.listen();
      this.vehicle.lookUpAddress(this.event);
      this.poll.refresh.start();
    });
  }

  /** The vehicle shown, replaced by each refresh that brings an event. */
  get device(): Device {
    return this.vehicle.device;
  }

  /** The vehicle's latest event, which everything about the position comes from. */
  get event(): EventData {
    return this.vehicle.event;
  }

  async updateDeviceInfos(): Promise<void> {
    const device = await this.vehicle.fetch();
    if (device === undefined) return;
    this.animateBattery = false;
  }

  get layout(): CommandLayout {
    return commandLayout(this.device.equipmentType);
  }

  /** Hands the text to the phone's SMS facility; what it answers goes to the debug log only. */
  _sendSMS(text: string, recipients: readonly string[]): void {
    void this.env.sendSms(recipients, text).then(
      () => this.env.log.write(`SMS handed over (${text.length} characters)`),
      (error: unknown) => this.env.log.write(`SMS not handed over: ${(error as Error).message}`),
    );
  }

  /** Sends a command to the vehicle's SIM; a command missing a setting is not sent and says so. */
  private send(command: CommandText): boolean {
    if ('missing' in command) {
      void this.env.dialogs.alert(texts.missingSettingTitle, missingSettingMessage(command.missing));
      return false;
    }
    this._sendSMS(command.text, [this.device.simPhoneNumber]);
    return true;
  }

  openStartStopChooser(): void {
    if (this.startStopChooserOpen) return;
    this.startStopChooserOpen = true;
    this.releaseBack = this.env.nav.holdBack(() => this.closeStartStopChooser());
  }

  closeStartStopChooser(): void {
    if (!this.startStopChooserOpen) return;
    this.startStopChooserOpen = false;
    this.releaseBack?.();
    this.releaseBack = undefined;
  }

  /** "Arrêter" or "Démarrer": the chooser stays open, and the vehicle is refreshed at once. */
  sendEngineCommand(which: 'stop' | 'start'): void {
    const commands = engineCommands(this.device.equipmentType, this.env.settings);
    if (this.send(commands[which])) void this.updateDeviceInfos();
  }

  sendReset(): void {
    this.send({ text: RESET_TEXT });
  }

  sendReportingServer(): void {
    this.send(reportingServerCommand(this.device, this.env.settings));
  }

  sendHorn(): void {
    this.send({ text: HORN_TEXT });
  }

  /** The hood and door buttons have no tracker command. */
  pressHood(): void {}

  pressDoor(): void {}

  /**
   * The lights: the text is sent, then the lights picture blinks on, off, on, off a second apart
   * and the vehicle is refreshed. Pressing again starts the blink over.
   */
  sendLights(): void {
    this.send({ text: LIGHTS_TEXT });
    for (const step of this.lightSteps) this.cancel(step);
    const steps: Array<[number, boolean]> = [
      [LIGHTS_STEP_MS, false],
      [2 * LIGHTS_STEP_MS, true],
      [3 * LIGHTS_STEP_MS, false],
    ];
    this.setLights(true);
    this.lightSteps = [];
    steps.forEach(([at, on], i) => {
      const handle = this.after(at, () => {
        this.setLights(on);
        if (i === steps.length - 1) void this.updateDeviceInfos();
      });
      if (handle) this.lightSteps.push(handle);
    });
  }

  private setLights(on: boolean): void {
    this.lightsOn = on;
  }

  override dispose(): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
    super.dispose();
  }
}
