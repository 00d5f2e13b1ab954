import { type Clock, systemClock } from '../../lib/clock';
import { createVirtualScooter, type VirtualScooterType } from '../../../sim/createVirtualScooter';
import { createSimulatedCentral, type SimulatedCentral } from './simulated';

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
export function installDemoControls(central: SimulatedCentral, simulated: boolean): void {
  if (process.env.EXPO_PUBLIC_SIMULATED_FACILITIES && simulated) {
    const { installScooterControls } =
      // Required inside the branch, so that the bundler drops the module along with it.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../../sim/scooterControls') as typeof import('../../../sim/scooterControls');
    installScooterControls(central.peripherals());
  }
}
