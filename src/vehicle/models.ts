// Which advertised scooters the app accepts, and which model each one is. The type key of a model
// selects its label ("addVehicle.type-" + key) and its picture wherever a vehicle is shown.
import { appConfig } from '../cloud/config';
import type { AvailableDevice } from './addVehicleSlice';

export const MODEL_TYPES = [
  'vantorOrba1Rivo',
  'vantorKandor',
  'vantorOrba2Quen',
  'vantorOrba2Rivo',
  'vantorOrba3',
] as const;
export type ModelType = (typeof MODEL_TYPES)[number];

/** The type key of any accepted device that is not one of the known models. */
export const GENERIC_TYPE = 'e-Scooter';

/** Service prefixes under which the known models advertise. */
export const FFF0_PREFIX = '0000fff0';
export const B2368520_PREFIX = 'b2368520';

const canonical = (name: string) => name.trim().toLowerCase();

const acceptedNames: ReadonlySet<string> = new Set(appConfig.supportedDevices.map(canonical));

/** Whether a scan accepts a device advertising this name (blanks around it and case don't matter). */
export function isSupportedDeviceName(name: string | null | undefined): boolean {
  return typeof name === 'string' && acceptedNames.has(canonical(name));
}

interface ModelRow {
  prefix: string;
  names: readonly string[];
  name: string;
  type: ModelType;
}

// The first matching row wins; a listed name under another prefix is a generic scooter.
const MODEL_TABLE: readonly ModelRow[] = [
  {
    prefix: FFF0_PREFIX,
    names: ['Vantor RIVO'],
    name: 'Vantor ORBA 1 RIVO',
    type: 'vantorOrba1Rivo',
  },
  {
    prefix: FFF0_PREFIX,
    names: ['Vantor Tessa'],
    name: 'Vantor LUMO GRAVO-E',
    type: 'vantorKandor',
  },
  {
    prefix: B2368520_PREFIX,
    names: ['ORBA-II Quen', 'ORBA-2 Quen'],
    name: 'Vantor Orba2 Quen',
    type: 'vantorOrba2Quen',
  },
  {
    prefix: B2368520_PREFIX,
    names: ['ORBA-II RIVO', 'ORBA-2 RIVO', 'ORBA-II-RIVO'],
    name: 'Vantor Orba2 RIVO',
    type: 'vantorOrba2Rivo',
  },
  {
    prefix: B2368520_PREFIX,
    names: ['ORBA3', 'ORBA-III'],
    name: 'Vantor Orba3',
    type: 'vantorOrba3',
  },
].map((row) => ({ ...row, names: row.names.map(canonical) }) as ModelRow);

/** A scanned device: its id and advertised name. */
export interface ScannedDevice {
  id: string;
  name: string;
}

/**
 * The available-device entry for a device found under a service prefix (the first group of its
 * first advertised service UUID): a known model's display name and type key, otherwise the
 * advertised name and "e-Scooter".
 */
export function classifyDevice(servicePrefix: string, device: ScannedDevice): AvailableDevice {
  const prefix = servicePrefix.trim().toLowerCase();
  const name = canonical(device.name);
  const row = MODEL_TABLE.find((r) => r.prefix === prefix && r.names.includes(name));
  return row
    ? { id: device.id, name: row.name, type: row.type }
    : { id: device.id, name: device.name.trim(), type: GENERIC_TYPE };
}

/** A picture as the bundler hands it to an image view. */
export type DeviceAsset = number | { uri: string; width?: number; height?: number };

// Loaded on first use, so plain Node (the stand-ins, benchmarks, pure tests) never reads a picture.
const RENDERINGS: Record<ModelType, () => DeviceAsset> = {
  vantorOrba1Rivo: () => require('../assets/rendering/vantorOrba1Rivo.png'),
  vantorKandor: () => require('../assets/rendering/vantorKandor.png'),
  vantorOrba2Quen: () => require('../assets/rendering/vantorOrba2Quen.png'),
  vantorOrba2Rivo: () => require('../assets/rendering/vantorOrba2Rivo.png'),
  vantorOrba3: () => require('../assets/rendering/vantorOrba3.png'),
};
const genericRendering = (): DeviceAsset => require('../assets/rendering/eScooter.png');

const isModelType = (type: string): type is ModelType =>
  Object.prototype.hasOwnProperty.call(RENDERINGS, type);

/** The model's rendering; the generic scooter for "e-Scooter", an unknown key or none. */
export function fetchDeviceAsset(type?: string | null): DeviceAsset {
  return typeof type === 'string' && isModelType(type) ? RENDERINGS[type]() : genericRendering();
}
