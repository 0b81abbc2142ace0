// The commands screen: the vehicle's status refreshed every 10 seconds, and the tracker's SMS
// commands for its model (engine cut and restore, reset, reporting server, lights, horn).

import { PeriodicRefresh } from '../../platform/periodicRefresh';
import { ALL_KEYS, type TimerHandle } from '../../platform/ScreenState';
import { OneVehicleScreenState } from '../common/OneVehicleScreenState';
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

const REFRESH_PERIOD_MS = 10_000;
const LIGHTS_STEP_MS = 1_000;
const MISSING_SETTING_TITLE = 'Erreur';

function missingSettingMessage(keys: readonly string[]): string {
  const names = keys.map((key) => `« ${key} »`).join(' et ');
  return `Commande non envoyée : le réglage ${names} n'est pas renseigné.`;
}

export class _CommandsScreenState extends OneVehicleScreenState {
  lightsOn = false;
  animateBattery = true;
  startStopChooserOpen = false;
  private lightSteps: TimerHandle[] = [];
  private releaseBack: (() => void) | undefined;
  readonly refresh = new PeriodicRefresh(this, this.unlessPending(() => void this.updateDeviceInfos()), {
    atOpen: REFRESH_PERIOD_MS,
    afterResume: REFRESH_PERIOD_MS,
  });

  /** The address of the opening position at once; the first refresh comes with the first tick. */
  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => {
      this.refresh.listen();
      this.lookUpAddress(this.event);
      this.refresh.start();
    });
  }

  async updateDeviceInfos(): Promise<void> {
    const device = await this.fetchDevice();
    if (device === undefined) return;
    this.animateBattery = false;
    this.redraw();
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
      void this.env.dialogs.alert(MISSING_SETTING_TITLE, missingSettingMessage(command.missing));
      return false;
    }
    this._sendSMS(command.text, [this.device.simPhoneNumber]);
    return true;
  }

  openStartStopChooser(): void {
    if (this.startStopChooserOpen) return;
    this.startStopChooserOpen = true;
    this.releaseBack = this.env.nav.holdBack(() => this.closeStartStopChooser());
    this.redraw();
  }

  closeStartStopChooser(): void {
    if (!this.startStopChooserOpen) return;
    this.startStopChooserOpen = false;
    this.releaseBack?.();
    this.releaseBack = undefined;
    this.redraw();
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
    this.redraw();
  }

  override dispose(): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
    super.dispose();
  }
}
