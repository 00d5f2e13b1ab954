// One entry point for tests, benchmarks and the demo to make a scooter of a given controller type.
import { AlScooter, type AlScooterOptions } from './AlScooter';
import { KcqScooter, type KcqScooterOptions } from './KcqScooter';
import { MadAirScooter, type MadAirScooterOptions } from './MadAirScooter';
import { PlainScooter, type PlainScooterOptions } from './PlainScooter';

/** Controller types, and "Plain" for the device the app has no codec for. */
export type VirtualScooterType = 'Kcq' | 'Al' | 'MadAir' | 'Plain';

interface ScooterOf {
  Kcq: KcqScooter;
  Al: AlScooter;
  MadAir: MadAirScooter;
  Plain: PlainScooter;
}

interface OptionsOf {
  Kcq: KcqScooterOptions;
  Al: AlScooterOptions;
  MadAir: MadAirScooterOptions;
  Plain: PlainScooterOptions;
}

export function createVirtualScooter<T extends VirtualScooterType>(
  type: T,
  options: OptionsOf[T] = {},
): ScooterOf[T] {
  const make: { [K in VirtualScooterType]: (o: OptionsOf[K]) => ScooterOf[K] } = {
    Kcq: (o) => new KcqScooter(o),
    Al: (o) => new AlScooter(o),
    MadAir: (o) => new MadAirScooter(o),
    Plain: (o) => new PlainScooter(o),
  };
  const factory = make[type] as ((o: OptionsOf[T]) => ScooterOf[T]) | undefined;
  if (factory === undefined)
    throw new Error(`createVirtualScooter: unknown type "${String(type)}"`);
  return factory(options);
}
