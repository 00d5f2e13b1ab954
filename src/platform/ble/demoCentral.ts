import { type Clock, systemClock } from '../../lib/clock';
import { createVirtualScooter, type VirtualScooterType } from '../../../sim/createVirtualScooter';
import { createSimulatedCentral } from './simulated';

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
