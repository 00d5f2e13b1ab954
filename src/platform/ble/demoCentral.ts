import { type Clock, systemClock } from '../../lib/clock';
import { createVirtualScooter, type VirtualScooterType } from '../../../sim/createVirtualScooter';
import type { ReplayScript } from '../../../sim/ReplayPeripheral';
import { createSimulatedCentral, type SimulatedCentral } from './simulated';

/** Reads a capture's text for the demo's replay; fails with the line that cannot be read. */
export type ReadReplayScript = (text: string) => ReplayScript;

/** The scooters a demo build finds around it: one of each controller type and one without a codec. */
export const DEMO_SCOOTER_TYPES: readonly VirtualScooterType[] = ['Kcq', 'Al', 'MadAir', 'Plain'];

/**
 * A simulated central with the demo scooters, riding on the system timers. The MadAir scooter
 * unlocks with the code the app is configured to send.
 */
export function createDemoCentral(madAirAccessCode: string, clock: Clock = systemClock) {
  const peripherals = DEMO_SCOOTER_TYPES.map((type) =>
    type === 'MadAir'
      ? createVirtualScooter('MadAir', { clock, accessCode: madAirAccessCode })
      : createVirtualScooter(type, { clock }),
  );
  return createSimulatedCentral({ clock, peripherals });
}

/**
 * Lets the page drive the demo scooters (`window.moviraDemo`) in a build that simulates the central.
 * The test on the build's own setting comes first, so a release bundle leaves the controls out
 * altogether; being here, they load with the demo central and not with the first screen.
 */
export function installDemoControls(
  central: SimulatedCentral,
  simulated: boolean,
  loadReplayReader?: () => Promise<ReadReplayScript>,
  clock: Clock = systemClock,
): void {
  if (process.env.EXPO_PUBLIC_SIMULATED_FACILITIES && simulated) {
    // Required inside the branch, so that the bundler drops the modules along with it.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { installScooterControls } =
      require('../../../sim/scooterControls') as typeof import('../../../sim/scooterControls');
    const { ReplayPeripheral, replayDeviceId } =
      require('../../../sim/ReplayPeripheral') as typeof import('../../../sim/ReplayPeripheral');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const replay =
      loadReplayReader &&
      (async (text: string) => {
        const script = (await loadReplayReader())(String(text));
        const id = replayDeviceId((taken) => central.peripheral(taken) !== undefined);
        const peripheral = new ReplayPeripheral({ ...script, id }, clock);
        central.addPeripheral(peripheral);
        return { id: peripheral.id, name: peripheral.name };
      });
    installScooterControls(central.peripherals(), globalThis, replay);
  }
}
