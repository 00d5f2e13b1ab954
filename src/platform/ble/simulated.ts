// An in-memory BLE central hosting the virtual scooters of sim/: the web demo and the tests talk to
// it exactly as the app talks to a phone's radio. It keeps real state and fails the way a radio
// does: requests answer after a latency, a silent device is waited for until the time-out, links
// drop when a scooter powers off or rides out of range, and switching the adapter off ends it all.
//
// Timing runs only through the injected clock. Requests (every promise) settle after `latencyMs`
// on that clock; the current state asked of `onStateChange` arrives on the next microtask, as a
// phone reports it after registering returns. Radio events (advertisements, notifications, a
// dropped link, a changed adapter state) reach the listeners at the moment they happen.
//
// Like a phone's stack, the central lists and uses services only after discovery on the current
// link, so services, characteristics, monitors and writes fail with "ServicesNotDiscovered" before.
//
// Two faults of real stacks can be turned on: a device whose discovery or listing never answers
// (the request stays pending until the link ends), and disconnection events that reach the app late,
// delivered to whoever listens for that device id by then, as a phone's bridge delivers them.
import { log } from '../../lib/log';
import { decode } from '../../lib/base64';
import { type Clock, type TimerHandle, systemClock } from '../../lib/clock';
import type {
  Advertisement,
  CharacteristicDefinition,
  LinkLostReason,
  ServiceDefinition,
  Unsubscribe,
  VirtualPeripheral,
} from '../../../sim/VirtualPeripheral';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleError,
  BleService,
  BleSubscription,
  ConnectOptions,
  DisconnectionListener,
  MonitorListener,
  ScanListener,
  ScannedDevice,
} from './types';

export const DEFAULT_LATENCY_MS = 10;
/** How often an advertising device is heard while a scan runs; radios report every sighting. */
export const DEFAULT_ADVERTISING_INTERVAL_MS = 200;

export type SimulatedBleErrorReason =
  | 'BluetoothPoweredOff'
  | 'BluetoothResetting'
  | 'BluetoothUnauthorized'
  | 'BluetoothUnsupported'
  | 'BluetoothStateUnknown'
  | 'DeviceNotFound'
  | 'Timeout'
  | 'OperationCancelled'
  | 'ConnectionFailed'
  | 'DeviceNotConnected'
  | 'DeviceDisconnected'
  | 'ServicesNotDiscovered'
  | 'ServiceNotFound'
  | 'CharacteristicNotFound'
  | 'CharacteristicNotifyNotSupported'
  | 'CharacteristicNotifyFailed'
  | 'CharacteristicWriteNotSupported'
  | 'CharacteristicWriteFailed'
  | 'InvalidValue'
  | 'ScanFailed';

/** Errors are real Error objects, so they carry a stack, with the reason a caller can test. */
export interface SimulatedBleError extends Error, BleError {
  reason: SimulatedBleErrorReason;
}

export interface SimulatedCentralOptions {
  /** Default: the system timers (so jest fake timers drive it). */
  clock?: Clock;
  peripherals?: readonly VirtualPeripheral[];
  /** Default "PoweredOn". */
  initialState?: BleAdapterState;
  /** How long each request takes to answer, in ms. */
  latencyMs?: number;
  /** Period between two reports of one advertising device during a scan, in ms. */
  advertisingIntervalMs?: number;
}

/** What the central holds now, so tests can prove that nothing is left registered. */
/** The GATT requests a device can leave unanswered. */
export type StallableRequest = 'discovery' | 'services' | 'characteristics';

export interface SimulatedCentralRegistrations {
  stateListeners: number;
  disconnectionListeners: number;
  /** Monitors waiting to subscribe or subscribed. */
  monitors: number;
  /** Requests whose answer is still on the clock. */
  requests: number;
  connectionAttempts: number;
  /** Listeners the central keeps on its peripherals (advertising watches and live links). */
  peripheralWatches: number;
}

export interface SimulatedCentral extends BleCentral {
  /** Puts a peripheral within the radio's world; its id must be new. */
  addPeripheral(peripheral: VirtualPeripheral): void;
  /** Takes a peripheral out of the world; a live link to it drops as if it went out of range. */
  removePeripheral(deviceId: string): void;
  peripheral(deviceId: string): VirtualPeripheral | undefined;
  /** Every peripheral in the radio's world, in the order they were added. */
  peripherals(): VirtualPeripheral[];
  /** The phone's Bluetooth switch: leaving "PoweredOn" ends the scan, every link and attempt. */
  setAdapterState(state: BleAdapterState): void;
  /**
   * From now on, the device leaves these requests unanswered: they stay pending until its link ends,
   * when they fail like any request of a lost link. An empty list makes it answer again (requests
   * already lost stay lost).
   */
  stallRequests(deviceId: string, kinds: readonly StallableRequest[]): void;
  /**
   * Disconnection events reach the listeners this many ms after the link ended (0, the default:
   * at once). A late event goes to the listeners registered for that device id when it arrives.
   */
  delayDisconnectionEvents(ms: number): void;
  /** Hands a scan error to the running scan, which goes on; false when no scan runs. */
  injectScanError(message: string): boolean;
  /**
   * Hands one sighting to the running scan, e.g. a stranger without a name or services; false when
   * no scan runs or its service filter leaves the device out.
   */
  injectScanResult(device: ScannedDevice): boolean;

  readonly adapterState: BleAdapterState;
  readonly isScanning: boolean;
  connectedDeviceIds(): string[];
  registrations(): SimulatedCentralRegistrations;
}

const ADAPTER_STATES: readonly BleAdapterState[] = [
  'Unknown',
  'Resetting',
  'Unsupported',
  'Unauthorized',
  'PoweredOff',
  'PoweredOn',
];

const ADAPTER_PROBLEMS: Record<
  Exclude<BleAdapterState, 'PoweredOn'>,
  [SimulatedBleErrorReason, string]
> = {
  Unknown: ['BluetoothStateUnknown', 'Bluetooth state is not known yet'],
  Resetting: ['BluetoothResetting', 'Bluetooth is resetting'],
  Unsupported: ['BluetoothUnsupported', 'Bluetooth LE is not supported on this device'],
  Unauthorized: ['BluetoothUnauthorized', 'Bluetooth is not authorized for this app'],
  PoweredOff: ['BluetoothPoweredOff', 'Bluetooth is powered off'],
};

const LOST_BECAUSE: Record<LinkLostReason, string> = {
  poweredOff: 'the device powered off',
  outOfRange: 'the device went out of range',
};

function bleError(reason: SimulatedBleErrorReason, message: string): SimulatedBleError {
  const error = new Error(`ble: ${message}`) as SimulatedBleError;
  error.name = 'BleError';
  error.reason = reason;
  return error;
}

const sameUUID = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const describeError = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface PeripheralEntry {
  readonly peripheral: VirtualPeripheral;
  unwatchAdvertising: Unsubscribe | null;
  reportTimer: TimerHandle | null;
}

interface Link {
  readonly id: string;
  readonly peripheral: VirtualPeripheral;
  discovered: boolean;
  unwatchLinkLost: Unsubscribe;
}

interface Scan {
  readonly listener: ScanListener;
  /** Lower-case service UUIDs, or null for every device. */
  readonly filter: readonly string[] | null;
}

interface Attempt {
  readonly deviceId: string;
  readonly promise: Promise<BleDevice>;
  readonly resolve: (device: BleDevice) => void;
  readonly reject: (error: unknown) => void;
  deadline: TimerHandle | null;
  nextTry: TimerHandle | null;
  /** True while the radio listens for a device that does not answer. */
  waiting: boolean;
}

interface Request {
  /** Null for a request the device leaves unanswered. */
  timer: TimerHandle | null;
  /** The device whose link the answer needs; its loss fails the request at once. */
  readonly linkOf: string | null;
  readonly reject: (error: unknown) => void;
}

interface Monitor {
  readonly deviceId: string;
  readonly serviceUUID: string;
  readonly characteristicUUID: string;
  readonly listener: MonitorListener;
  timer: TimerHandle | null;
  unsubscribe: Unsubscribe | null;
  done: boolean;
}

interface StateEntry {
  readonly listener: (state: BleAdapterState) => void;
  /** A change already reached it, so the report of the state at registration is stale. */
  heard: boolean;
}

interface Target {
  link: Link;
  service: ServiceDefinition;
  characteristic: CharacteristicDefinition;
}

export function createSimulatedCentral(options: SimulatedCentralOptions = {}): SimulatedCentral {
  const clock = options.clock ?? systemClock;
  const latencyMs = options.latencyMs ?? DEFAULT_LATENCY_MS;
  const advertisingIntervalMs = options.advertisingIntervalMs ?? DEFAULT_ADVERTISING_INTERVAL_MS;
  if (!(latencyMs >= 0 && Number.isFinite(latencyMs))) {
    throw new RangeError(`ble: latency must be a finite number of ms from 0, got ${latencyMs}`);
  }
  if (!(advertisingIntervalMs > 0 && Number.isFinite(advertisingIntervalMs))) {
    throw new RangeError(
      `ble: advertising interval must be a positive number of ms, got ${advertisingIntervalMs}`,
    );
  }
  let adapterState = checkedState(options.initialState ?? 'PoweredOn');

  const peripherals = new Map<string, PeripheralEntry>();
  // Ids the phone has heard of: a connection to one of them waits rather than failing at once.
  const knownIds = new Set<string>();
  const names = new Map<string, string | null>();
  const links = new Map<string, Link>();
  const attempts = new Map<string, Attempt>();
  const requests = new Set<Request>();
  const monitors = new Set<Monitor>();
  const stateListeners = new Set<StateEntry>();
  const disconnectionListeners = new Map<string, Set<DisconnectionListener>>();
  const stalled = new Map<string, ReadonlySet<StallableRequest>>();
  let disconnectionDelayMs = 0;
  let scan: Scan | null = null;
  // A scan started while the adapter is not on: its refusal is still to be delivered.
  let refusedScan: TimerHandle | null = null;

  function checkedState(state: BleAdapterState): BleAdapterState {
    if (!ADAPTER_STATES.includes(state)) {
      throw new Error(`ble: unknown adapter state "${String(state)}"`);
    }
    return state;
  }

  function adapterProblem(state: BleAdapterState = adapterState): SimulatedBleError | null {
    if (state === 'PoweredOn') return null;
    const [reason, message] = ADAPTER_PROBLEMS[state];
    return bleError(reason, message);
  }

  function safely(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      // One faulty listener must not stop the radio's other deliveries or its timers.
      log.warn(`ble: ${what} listener failed:`, describeError(error));
    }
  }

  const deviceOf = (id: string): BleDevice => ({ id, name: names.get(id) ?? null });

  function rememberName(advertisement: Advertisement | null): void {
    if (advertisement !== null) names.set(advertisement.id, advertisement.name);
  }

  /**
   * Answers after the latency; `linkOf` ties the answer to that device's current link. A request of
   * a kind the device stalls is never answered; only the loss of the link ends it.
   */
  function request<T>(
    work: () => T,
    linkOf: string | null = null,
    kind: StallableRequest | null = null,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const pending: Request = { linkOf, reject, timer: null };
      requests.add(pending);
      const unanswered =
        kind !== null && linkOf !== null && links.has(linkOf) && stalled.get(linkOf)?.has(kind);
      if (unanswered) return;
      pending.timer = clock.setTimeout(() => {
        requests.delete(pending);
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }, latencyMs);
    });
  }

  // ---- advertising and scanning ----

  function matchesScan(advertisement: Advertisement | ScannedDevice, current: Scan): boolean {
    const { filter } = current;
    if (filter === null) return true;
    return (advertisement.serviceUUIDs ?? []).some((uuid) => filter.includes(uuid.toLowerCase()));
  }

  function needsWatch(entry: PeripheralEntry): boolean {
    return scan !== null || attempts.get(entry.peripheral.id)?.waiting === true;
  }

  function refreshWatch(entry: PeripheralEntry): void {
    const wanted = needsWatch(entry);
    if (wanted && entry.unwatchAdvertising === null) {
      entry.unwatchAdvertising = entry.peripheral.onAdvertisingChange((advertising) =>
        onAdvertisingChange(entry, advertising),
      );
    } else if (!wanted && entry.unwatchAdvertising !== null) {
      entry.unwatchAdvertising();
      entry.unwatchAdvertising = null;
    }
  }

  function onAdvertisingChange(entry: PeripheralEntry, advertising: boolean): void {
    if (advertising) {
      rememberName(entry.peripheral.advertisement);
      startReports(entry);
      const attempt = attempts.get(entry.peripheral.id);
      if (attempt?.waiting) scheduleTry(attempt);
    } else {
      stopReports(entry);
    }
  }

  function startReports(entry: PeripheralEntry): void {
    const advertisement = entry.peripheral.advertisement;
    if (scan === null || entry.reportTimer !== null || advertisement === null) return;
    if (!matchesScan(advertisement, scan)) return;
    entry.reportTimer = clock.setTimeout(() => report(entry), latencyMs);
  }

  function stopReports(entry: PeripheralEntry): void {
    if (entry.reportTimer === null) return;
    clock.clearTimeout(entry.reportTimer);
    entry.reportTimer = null;
  }

  function report(entry: PeripheralEntry): void {
    entry.reportTimer = null;
    const current = scan;
    const advertisement = entry.peripheral.advertisement;
    if (current === null || advertisement === null) return;
    // The next sighting is booked first, so a listener that stops or restarts the scan clears it.
    entry.reportTimer = clock.setTimeout(() => report(entry), advertisingIntervalMs);
    rememberName(advertisement);
    const device: ScannedDevice = {
      id: advertisement.id,
      name: advertisement.name,
      serviceUUIDs: advertisement.serviceUUIDs === null ? null : [...advertisement.serviceUUIDs],
      rssi: advertisement.rssi ?? null,
    };
    safely('scan', () => current.listener(null, device));
  }

  function endScan(error: SimulatedBleError | null): void {
    if (refusedScan !== null) {
      clock.clearTimeout(refusedScan);
      refusedScan = null;
    }
    const ended = scan;
    if (ended === null) return;
    scan = null;
    for (const entry of peripherals.values()) {
      stopReports(entry);
      refreshWatch(entry);
    }
    if (error !== null) safely('scan', () => ended.listener(error, null));
  }

  // ---- connecting ----

  function scheduleTry(attempt: Attempt): void {
    if (attempt.nextTry !== null) return;
    attempt.nextTry = clock.setTimeout(() => {
      attempt.nextTry = null;
      tryConnect(attempt);
    }, latencyMs);
  }

  function settleAttempt(attempt: Attempt): void {
    if (attempts.get(attempt.deviceId) !== attempt) return;
    attempts.delete(attempt.deviceId);
    if (attempt.deadline !== null) clock.clearTimeout(attempt.deadline);
    if (attempt.nextTry !== null) clock.clearTimeout(attempt.nextTry);
    attempt.deadline = null;
    attempt.nextTry = null;
    attempt.waiting = false;
    const entry = peripherals.get(attempt.deviceId);
    if (entry !== undefined) refreshWatch(entry);
  }

  function failAttempt(attempt: Attempt, error: unknown): void {
    settleAttempt(attempt);
    attempt.reject(error);
  }

  function tryConnect(attempt: Attempt): void {
    const id = attempt.deviceId;
    const problem = adapterProblem();
    if (problem !== null) return failAttempt(attempt, problem);
    const existing = links.get(id);
    if (existing !== undefined) {
      settleAttempt(attempt);
      return attempt.resolve(deviceOf(id));
    }
    const entry = peripherals.get(id);
    if (entry === undefined && !knownIds.has(id)) {
      return failAttempt(attempt, bleError('DeviceNotFound', `device ${id} is unknown`));
    }
    if (entry === undefined || !entry.peripheral.isAdvertising) {
      // A real radio keeps listening for the device until the time-out.
      attempt.waiting = true;
      if (entry !== undefined) refreshWatch(entry);
      return;
    }
    try {
      openLink(entry);
    } catch (error) {
      return failAttempt(
        attempt,
        bleError('ConnectionFailed', `connection to ${id} failed: ${describeError(error)}`),
      );
    }
    settleAttempt(attempt);
    attempt.resolve(deviceOf(id));
  }

  function openLink(entry: PeripheralEntry): Link {
    const { peripheral } = entry;
    rememberName(peripheral.advertisement);
    peripheral.connect();
    const link: Link = {
      id: peripheral.id,
      peripheral,
      discovered: false,
      unwatchLinkLost: () => {},
    };
    link.unwatchLinkLost = peripheral.onLinkLost((reason) =>
      closeLink(
        link,
        bleError(
          'DeviceDisconnected',
          `device ${link.id} was disconnected: ${LOST_BECAUSE[reason]}`,
        ),
        false,
      ),
    );
    links.set(link.id, link);
    return link;
  }

  /**
   * Ends a link: its pending requests and monitors fail, then the disconnection listeners run with
   * `cause` (null when the app cancelled the link itself).
   */
  function closeLink(link: Link, cause: SimulatedBleError | null, fromCentral: boolean): void {
    if (links.get(link.id) !== link) return;
    links.delete(link.id);
    link.unwatchLinkLost();
    if (fromCentral) link.peripheral.disconnect();
    const failure = cause ?? bleError('DeviceDisconnected', `device ${link.id} was disconnected`);
    for (const pending of [...requests]) {
      if (pending.linkOf !== link.id) continue;
      if (pending.timer !== null) clock.clearTimeout(pending.timer);
      requests.delete(pending);
      pending.reject(failure);
    }
    for (const monitor of [...monitors]) {
      if (monitor.deviceId === link.id) finishMonitor(monitor, failure);
    }
    const device = deviceOf(link.id);
    const deliver = () => {
      for (const listener of [...(disconnectionListeners.get(link.id) ?? [])]) {
        safely('disconnection', () => listener(cause, device));
      }
    };
    if (disconnectionDelayMs > 0) clock.setTimeout(deliver, disconnectionDelayMs);
    else deliver();
  }

  // ---- GATT ----

  function linkFor(deviceId: string): Link {
    const problem = adapterProblem();
    if (problem !== null) throw problem;
    const link = links.get(deviceId);
    if (link === undefined) {
      throw bleError('DeviceNotConnected', `device ${deviceId} is not connected`);
    }
    return link;
  }

  function discoveredLinkFor(deviceId: string): Link {
    const link = linkFor(deviceId);
    if (!link.discovered) {
      throw bleError(
        'ServicesNotDiscovered',
        `services of ${deviceId} are not discovered on this link yet`,
      );
    }
    return link;
  }

  function serviceOf(link: Link, serviceUUID: string): ServiceDefinition {
    const service = link.peripheral.services.find((s) => sameUUID(s.uuid, serviceUUID));
    if (service === undefined) {
      throw bleError('ServiceNotFound', `device ${link.id} has no service ${serviceUUID}`);
    }
    return service;
  }

  function targetOf(deviceId: string, serviceUUID: string, characteristicUUID: string): Target {
    const link = discoveredLinkFor(deviceId);
    const service = serviceOf(link, serviceUUID);
    const characteristic = service.characteristics.find((c) =>
      sameUUID(c.uuid, characteristicUUID),
    );
    if (characteristic === undefined) {
      throw bleError(
        'CharacteristicNotFound',
        `device ${deviceId} has no characteristic ${characteristicUUID} in service ${serviceUUID}`,
      );
    }
    return { link, service, characteristic };
  }

  function characteristicOf(
    deviceID: string,
    service: ServiceDefinition,
    characteristic: CharacteristicDefinition,
    value: string | null,
  ): BleCharacteristic {
    return {
      uuid: characteristic.uuid.toLowerCase(),
      serviceUUID: service.uuid.toLowerCase(),
      deviceID,
      isNotifiable: characteristic.properties.notify,
      isWritableWithoutResponse: characteristic.properties.writeWithoutResponse,
      value,
    };
  }

  function finishMonitor(monitor: Monitor, error: SimulatedBleError | null): void {
    if (monitor.done) return;
    monitor.done = true;
    monitors.delete(monitor);
    if (monitor.timer !== null) clock.clearTimeout(monitor.timer);
    monitor.timer = null;
    monitor.unsubscribe?.();
    monitor.unsubscribe = null;
    if (error !== null) safely('monitor', () => monitor.listener(error, null));
  }

  function startMonitor(monitor: Monitor): void {
    monitor.timer = null;
    let target: Target;
    try {
      target = targetOf(monitor.deviceId, monitor.serviceUUID, monitor.characteristicUUID);
    } catch (error) {
      return finishMonitor(monitor, error as SimulatedBleError);
    }
    const { link, service, characteristic } = target;
    if (!characteristic.properties.notify) {
      return finishMonitor(
        monitor,
        bleError(
          'CharacteristicNotifyNotSupported',
          `characteristic ${characteristic.uuid} of ${link.id} does not notify`,
        ),
      );
    }
    // Each notification reports the same characteristic with its new value.
    const reported = characteristicOf(link.id, service, characteristic, null);
    try {
      monitor.unsubscribe = link.peripheral.subscribe(
        service.uuid,
        characteristic.uuid,
        (value) => {
          if (monitor.done) return;
          const notified: BleCharacteristic = { ...reported, value };
          safely('monitor', () => monitor.listener(null, notified));
        },
      );
    } catch (error) {
      finishMonitor(
        monitor,
        bleError(
          'CharacteristicNotifyFailed',
          `cannot monitor ${characteristic.uuid} of ${link.id}: ${describeError(error)}`,
        ),
      );
    }
  }

  // ---- the central ----

  const central: SimulatedCentral = {
    state() {
      return request(() => adapterState);
    },

    onStateChange(listener, emitCurrentState = false) {
      const entry: StateEntry = { listener, heard: false };
      stateListeners.add(entry);
      if (emitCurrentState) {
        const current = adapterState;
        void Promise.resolve().then(() => {
          if (stateListeners.has(entry) && !entry.heard) {
            safely('state', () => entry.listener(current));
          }
        });
      }
      return { remove: () => void stateListeners.delete(entry) };
    },

    startDeviceScan(serviceUUIDs, _options, listener) {
      // One scan at a time: a new start replaces the old one silently.
      endScan(null);
      const problem = adapterProblem();
      if (problem !== null) {
        refusedScan = clock.setTimeout(() => {
          refusedScan = null;
          safely('scan', () => listener(problem, null));
        }, latencyMs);
        return;
      }
      const filter =
        serviceUUIDs !== null && serviceUUIDs.length > 0
          ? serviceUUIDs.map((uuid) => uuid.toLowerCase())
          : null;
      scan = { listener, filter };
      for (const entry of peripherals.values()) {
        refreshWatch(entry);
        startReports(entry);
      }
    },

    stopDeviceScan() {
      endScan(null);
    },

    connectToDevice(deviceId: string, connectOptions: ConnectOptions = {}) {
      const pending = attempts.get(deviceId);
      // A second request for a device being connected shares the attempt under way.
      if (pending !== undefined) return pending.promise;
      const { timeout } = connectOptions;
      if (timeout !== undefined && !(timeout > 0 && Number.isFinite(timeout))) {
        return Promise.reject(
          new RangeError(
            `ble: connection time-out must be a positive number of ms, got ${timeout}`,
          ),
        );
      }
      let resolve!: (device: BleDevice) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<BleDevice>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      const attempt: Attempt = {
        deviceId,
        promise,
        resolve,
        reject,
        deadline: null,
        nextTry: null,
        waiting: false,
      };
      attempts.set(deviceId, attempt);
      // Without a time-out the radio waits as long as it takes, until cancelled.
      if (timeout !== undefined) {
        attempt.deadline = clock.setTimeout(() => {
          attempt.deadline = null;
          failAttempt(
            attempt,
            bleError('Timeout', `connection to ${deviceId} timed out after ${timeout} ms`),
          );
        }, timeout);
      }
      scheduleTry(attempt);
      return promise;
    },

    discoverAllServicesAndCharacteristicsForDevice(deviceId) {
      return request(
        () => {
          linkFor(deviceId).discovered = true;
          return deviceOf(deviceId);
        },
        deviceId,
        'discovery',
      );
    },

    servicesForDevice(deviceId) {
      return request(
        () =>
          discoveredLinkFor(deviceId).peripheral.services.map((s): BleService => ({
            uuid: s.uuid.toLowerCase(),
            deviceID: deviceId,
          })),
        deviceId,
        'services',
      );
    },

    characteristicsForDevice(deviceId, serviceUUID) {
      return request(
        () => {
          const service = serviceOf(discoveredLinkFor(deviceId), serviceUUID);
          return service.characteristics.map((c) => characteristicOf(deviceId, service, c, null));
        },
        deviceId,
        'characteristics',
      );
    },

    monitorCharacteristicForDevice(deviceId, serviceUUID, characteristicUUID, listener) {
      const monitor: Monitor = {
        deviceId,
        serviceUUID,
        characteristicUUID,
        listener,
        timer: null,
        unsubscribe: null,
        done: false,
      };
      monitors.add(monitor);
      // Turning notifications on is a request to the device like any other.
      monitor.timer = clock.setTimeout(() => startMonitor(monitor), latencyMs);
      return { remove: () => finishMonitor(monitor, null) };
    },

    writeCharacteristicWithoutResponseForDevice(
      deviceId,
      serviceUUID,
      characteristicUUID,
      base64Value,
    ) {
      const written = request(() => {
        const { link, service, characteristic } = targetOf(
          deviceId,
          serviceUUID,
          characteristicUUID,
        );
        if (!characteristic.properties.writeWithoutResponse) {
          throw bleError(
            'CharacteristicWriteNotSupported',
            `characteristic ${characteristic.uuid} of ${deviceId} cannot be written without response`,
          );
        }
        if (typeof base64Value !== 'string' || decode(base64Value) === null) {
          throw bleError(
            'InvalidValue',
            `value written to ${characteristic.uuid} of ${deviceId} is not base64: "${String(base64Value)}"`,
          );
        }
        try {
          link.peripheral.write(service.uuid, characteristic.uuid, base64Value);
        } catch (error) {
          throw bleError(
            'CharacteristicWriteFailed',
            `write to ${characteristic.uuid} of ${deviceId} failed: ${describeError(error)}`,
          );
        }
        return characteristicOf(deviceId, service, characteristic, base64Value);
      }, deviceId);
      // Command writes are fire-and-forget: a failure nobody waits for must not surface as an
      // unhandled rejection, while a caller that awaits still sees it.
      written.catch(() => {});
      return written;
    },

    isDeviceConnected(deviceId) {
      return request(() => {
        const problem = adapterProblem();
        if (problem !== null) throw problem;
        return links.has(deviceId);
      });
    },

    cancelDeviceConnection(deviceId) {
      return request(() => {
        const problem = adapterProblem();
        if (problem !== null) throw problem;
        const link = links.get(deviceId);
        if (link !== undefined) {
          closeLink(link, null, true);
          return deviceOf(deviceId);
        }
        const attempt = attempts.get(deviceId);
        if (attempt !== undefined) {
          failAttempt(
            attempt,
            bleError('OperationCancelled', `connection to ${deviceId} was cancelled`),
          );
          return deviceOf(deviceId);
        }
        throw bleError('DeviceNotConnected', `device ${deviceId} is not connected`);
      });
    },

    onDeviceDisconnected(deviceId, listener): BleSubscription {
      // A wrapper per registration, so the same function registered twice is removed one at a time.
      const entry: DisconnectionListener = (error, device) => listener(error, device);
      let listeners = disconnectionListeners.get(deviceId);
      if (listeners === undefined) {
        listeners = new Set();
        disconnectionListeners.set(deviceId, listeners);
      }
      listeners.add(entry);
      return {
        remove: () => {
          const current = disconnectionListeners.get(deviceId);
          if (current === undefined || !current.delete(entry)) return;
          if (current.size === 0) disconnectionListeners.delete(deviceId);
        },
      };
    },

    addPeripheral(peripheral) {
      if (peripherals.has(peripheral.id)) {
        throw new Error(`ble: a peripheral with id ${peripheral.id} is already present`);
      }
      const entry: PeripheralEntry = { peripheral, unwatchAdvertising: null, reportTimer: null };
      peripherals.set(peripheral.id, entry);
      knownIds.add(peripheral.id);
      refreshWatch(entry);
      if (peripheral.isAdvertising) onAdvertisingChange(entry, true);
    },

    removePeripheral(deviceId) {
      const entry = peripherals.get(deviceId);
      if (entry === undefined) return;
      peripherals.delete(deviceId);
      stopReports(entry);
      entry.unwatchAdvertising?.();
      entry.unwatchAdvertising = null;
      const link = links.get(deviceId);
      if (link !== undefined) {
        closeLink(
          link,
          bleError('DeviceDisconnected', `device ${deviceId} was disconnected: it is gone`),
          true,
        );
      }
      // An attempt under way keeps listening for it until its time-out.
    },

    peripheral: (deviceId) => peripherals.get(deviceId)?.peripheral,

    peripherals: () => [...peripherals.values()].map((entry) => entry.peripheral),

    setAdapterState(state) {
      const next = checkedState(state);
      if (next === adapterState) return;
      const wasOn = adapterState === 'PoweredOn';
      adapterState = next;
      const problem = adapterProblem();
      if (wasOn && problem !== null) {
        // Everything the radio was doing ends before anyone hears of the new state.
        endScan(problem);
        for (const attempt of [...attempts.values()]) failAttempt(attempt, problem);
        for (const link of [...links.values()]) closeLink(link, problem, true);
      }
      for (const entry of [...stateListeners]) {
        if (!stateListeners.has(entry)) continue;
        entry.heard = true;
        safely('state', () => entry.listener(next));
      }
    },

    stallRequests(deviceId, kinds) {
      if (kinds.length === 0) stalled.delete(deviceId);
      else stalled.set(deviceId, new Set(kinds));
    },

    delayDisconnectionEvents(ms) {
      if (!(ms >= 0 && Number.isFinite(ms))) {
        throw new RangeError(
          `ble: disconnection delay must be a finite number of ms from 0, got ${ms}`,
        );
      }
      disconnectionDelayMs = ms;
    },

    injectScanError(message) {
      const current = scan;
      if (current === null) return false;
      const error = bleError('ScanFailed', message);
      safely('scan', () => current.listener(error, null));
      return true;
    },

    injectScanResult(device) {
      if (typeof device?.id !== 'string' || device.id.length === 0) {
        throw new Error('ble: an injected scan result needs a device id');
      }
      const current = scan;
      if (current === null || !matchesScan(device, current)) return false;
      knownIds.add(device.id);
      if (device.name !== undefined) names.set(device.id, device.name);
      const copy: ScannedDevice = {
        ...device,
        serviceUUIDs: device.serviceUUIDs == null ? device.serviceUUIDs : [...device.serviceUUIDs],
      };
      safely('scan', () => current.listener(null, copy));
      return true;
    },

    get adapterState() {
      return adapterState;
    },

    get isScanning() {
      return scan !== null;
    },

    connectedDeviceIds: () => [...links.keys()],

    registrations() {
      let watches = links.size;
      for (const entry of peripherals.values()) if (entry.unwatchAdvertising !== null) watches++;
      let disconnection = 0;
      for (const listeners of disconnectionListeners.values()) disconnection += listeners.size;
      return {
        stateListeners: stateListeners.size,
        disconnectionListeners: disconnection,
        monitors: monitors.size,
        requests: requests.size,
        connectionAttempts: attempts.size,
        peripheralWatches: watches,
      };
    },
  };

  for (const peripheral of options.peripherals ?? []) central.addPeripheral(peripheral);
  return central;
}
