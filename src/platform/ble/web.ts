// The BLE central over the browser's Web Bluetooth (Chrome and Edge on desktop and Android).
//
// A page cannot scan: the browser lists nearby devices in its own chooser, opened from a tap. So a
// scan here only waits, and the device the rider picks in the chooser (`deviceChooser`) is reported
// to it as a sighting, with the scooter services it offers. The chooser grants the page that device;
// devices granted earlier are found again through `getDevices()` where the browser has it, so a
// garage vehicle connects without the chooser.
//
// Chrome runs one GATT operation at a time per device and refuses an overlapping one ("GATT
// operation already in progress"); the app's writes are not awaited (commands, the Al acknowledge
// every 500 ms), so every GATT request of a device waits for the one before it. A request the
// browser never answers would hold back all that follow, so each has a time-out; and the queue
// belongs to one link: when the link ends, what still waits fails at once and never reaches the
// next link.
import { decode, encode } from '../../lib/base64';
import { log } from '../../lib/log';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleDeviceChooser,
  BleError,
  BleService,
  BleSubscription,
  DisconnectionListener,
  MonitorListener,
  ScanListener,
  ScannedDevice,
} from './types';
import type {
  WebBluetooth,
  WebBluetoothDevice,
  WebGattCharacteristic,
  WebGattService,
} from './webBluetooth';

/**
 * The full UUIDs of the scooter services. The browser matches and grants only services named in
 * full, while the app knows a scooter by the first group alone: the two 16-bit ones sit on the
 * Bluetooth base UUID, the MadAir and the codec-less ones carry the vendor suffixes the virtual
 * scooters use as well. A scooter whose service differs beyond its first group is not listed.
 */
export const SCOOTER_SERVICE_UUIDS: readonly string[] = [
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '00007777-0000-1000-8000-00805f9b34fb',
  'b2368520-6c1e-4d3b-9a57-2f0e8c4d1b70',
  'b2364510-3f2a-4b8c-8e61-5d9c0a7b2e14',
];

export interface WebCentralOptions {
  /** The advertised names the chooser lists, exactly as advertised. Without: any name. */
  names?: readonly string[];
  /** The services a listed device advertises one of, and which the page may use. */
  serviceUUIDs?: readonly string[];
}

export type WebBleErrorReason =
  | 'DeviceNotFound'
  | 'Timeout'
  | 'OperationCancelled'
  | 'ConnectionFailed'
  | 'DeviceNotConnected'
  | 'DeviceDisconnected'
  | 'ServicesNotDiscovered'
  | 'CharacteristicNotFound'
  | 'CharacteristicNotifyFailed'
  | 'CharacteristicWriteFailed'
  | 'InvalidValue'
  | 'ScanFailed';

export interface WebBleError extends Error, BleError {
  reason: WebBleErrorReason;
}

function bleError(reason: WebBleErrorReason, message: string, cause?: unknown): WebBleError {
  const detail = cause === undefined ? '' : `: ${describe(cause)}`;
  const error = new Error(`ble: ${message}${detail}`) as WebBleError;
  error.name = 'BleError';
  error.reason = reason;
  return error;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * The browser's device ids are base64 text, whose "/" and "+" would not survive a backend path;
 * the app gets them in the URL-safe alphabet, without padding.
 */
export function appDeviceId(browserId: string): string {
  return browserId.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** How long the chooser waits for a link to read a device's services. */
const CONNECTION_TIMEOUT_MS = 10_000;

/**
 * How long one GATT request may take once it is under way: a write or a change of notifications
 * answers within a few connection intervals; reading all services takes several round trips.
 */
export const GATT_TIMEOUT_MS = { request: 2_000, discovery: 10_000 } as const;

const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

interface Discovered {
  service: WebGattService;
  uuid: string;
  characteristics: WebGattCharacteristic[];
}

interface Monitor {
  deviceId: string;
  characteristic: WebGattCharacteristic;
  listener: MonitorListener;
  done: boolean;
  onValue: (event: Event) => void;
}

/** The GATT requests of one link, in order. */
interface GattQueue {
  tail: Promise<unknown>;
  /** Fails each request still waiting or under way. */
  readonly aborts: Set<(error: WebBleError) => void>;
}

const newQueue = (): GattQueue => ({ tail: Promise.resolve(), aborts: new Set() });

interface Known {
  device: WebBluetoothDevice;
  /** The link is up as far as the app knows (connect answered, no disconnection since). */
  linked: boolean;
  /** The app itself is ending the link: its listeners hear no error. */
  cancelling: boolean;
  /** The chooser is reading the device's services: that short link is not the app's. */
  reading: boolean;
  attempt: { fail(error: WebBleError): void } | null;
  discovered: Discovered[] | null;
  queue: GattQueue;
  watching: boolean;
}

export interface WebCentral extends BleCentral {
  readonly deviceChooser: BleDeviceChooser;
}

export function createWebCentral(
  bluetooth: WebBluetooth,
  options: WebCentralOptions = {},
): WebCentral {
  const serviceUUIDs = [...(options.serviceUUIDs ?? SCOOTER_SERVICE_UUIDS)].map((u) =>
    u.toLowerCase(),
  );
  const names = options.names === undefined ? undefined : [...options.names];
  const known = new Map<string, Known>();
  const monitors = new Set<Monitor>();
  const disconnectionListeners = new Map<string, Set<DisconnectionListener>>();
  let scan: { filter: string[] | null; listener: ScanListener } | null = null;

  function safely(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      log.error(`ble: a ${what} listener failed`, describe(error));
    }
  }

  function handleOf(entry: Known): BleDevice {
    return { id: appDeviceId(entry.device.id), name: entry.device.name ?? null };
  }

  function remember(device: WebBluetoothDevice): Known {
    const id = appDeviceId(device.id);
    let entry = known.get(id);
    if (entry === undefined || entry.device !== device) {
      entry = {
        device,
        linked: false,
        cancelling: false,
        reading: false,
        attempt: null,
        discovered: null,
        queue: newQueue(),
        watching: false,
      };
      known.set(id, entry);
    }
    if (!entry.watching) {
      entry.watching = true;
      const current = entry;
      device.addEventListener('gattserverdisconnected', () => linkEnded(current));
    }
    return entry;
  }

  /** A device the page was granted: chosen in this page, or earlier (where the browser tells). */
  async function find(deviceId: string): Promise<Known | undefined> {
    const entry = known.get(deviceId);
    if (entry !== undefined) return entry;
    if (bluetooth.getDevices === undefined) return undefined;
    const granted = await bluetooth.getDevices();
    const device = granted.find((d) => appDeviceId(d.id) === deviceId);
    return device === undefined ? undefined : remember(device);
  }

  function linkEnded(entry: Known): void {
    if (!entry.linked) return;
    entry.linked = false;
    entry.discovered = null;
    const cancelled = entry.cancelling;
    entry.cancelling = false;
    const device = handleOf(entry);
    const failure = bleError('DeviceDisconnected', `device ${device.id} was disconnected`);
    const { aborts } = entry.queue;
    entry.queue = newQueue();
    for (const abort of [...aborts]) abort(failure);
    for (const monitor of [...monitors]) {
      if (monitor.deviceId === device.id) finishMonitor(monitor, failure);
    }
    if (entry.reading) return;
    for (const listener of [...(disconnectionListeners.get(device.id) ?? [])]) {
      safely('disconnection', () => listener(cancelled ? null : failure, device));
    }
  }

  /**
   * Runs one GATT request of the device after the ones before it, whatever became of them. It fails
   * with "Timeout" when it is not answered within `timeoutMs` of its start, and with
   * "DeviceDisconnected" when its link ends first; a late answer is then dropped.
   */
  function queued<T>(
    entry: Known,
    what: string,
    work: () => Promise<T>,
    timeoutMs: number = GATT_TIMEOUT_MS.request,
  ): Promise<T> {
    const queue = entry.queue;
    const id = appDeviceId(entry.device.id);
    const next = new Promise<T>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const settle = () => {
        settled = true;
        if (timer !== null) clearTimeout(timer);
        queue.aborts.delete(fail);
      };
      const fail = (error: unknown) => {
        if (settled) return;
        settle();
        reject(error instanceof Error ? error : new Error(`${what} failed: ${String(error)}`));
      };
      const succeed = (value: T) => {
        if (settled) return;
        settle();
        resolve(value);
      };
      queue.aborts.add(fail);
      void queue.tail.then(() => {
        // Failed while it waited: the link it was meant for has ended.
        if (settled) return;
        timer = setTimeout(
          () => fail(bleError('Timeout', `${what} on ${id}: no answer within ${timeoutMs} ms`)),
          timeoutMs,
        );
        let request: Promise<T>;
        try {
          request = work();
        } catch (error) {
          request = Promise.reject(error);
        }
        request.then(succeed, fail);
      });
    });
    queue.tail = next.catch(() => undefined);
    return next;
  }

  /** An error of this central as it stands; the browser's own wrapped in `reason`. */
  function ownOr(error: unknown, reason: WebBleErrorReason, message: string): WebBleError {
    const own = error instanceof Error && error.name === 'BleError' && 'reason' in error;
    return own ? (error as WebBleError) : bleError(reason, message, error);
  }

  function linkOf(deviceId: string): Known {
    const entry = known.get(deviceId);
    if (entry === undefined || !entry.linked || entry.device.gatt?.connected !== true) {
      throw bleError('DeviceNotConnected', `device ${deviceId} is not connected`);
    }
    return entry;
  }

  function characteristicOf(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
  ): { entry: Known; service: Discovered; characteristic: WebGattCharacteristic } {
    const entry = linkOf(deviceId);
    if (entry.discovered === null) {
      throw bleError('ServicesNotDiscovered', `the services of ${deviceId} are not discovered`);
    }
    const service = entry.discovered.find((s) => sameUuid(s.uuid, serviceUUID));
    const characteristic = service?.characteristics.find((c) =>
      sameUuid(c.uuid, characteristicUUID),
    );
    if (service === undefined || characteristic === undefined) {
      throw bleError(
        'CharacteristicNotFound',
        `no characteristic ${characteristicUUID} in service ${serviceUUID} of ${deviceId}`,
      );
    }
    return { entry, service, characteristic };
  }

  function describeCharacteristic(
    deviceId: string,
    serviceUUID: string,
    characteristic: WebGattCharacteristic,
    value: string | null,
  ): BleCharacteristic {
    return {
      uuid: characteristic.uuid.toLowerCase(),
      serviceUUID: serviceUUID.toLowerCase(),
      deviceID: deviceId,
      isNotifiable: characteristic.properties.notify || characteristic.properties.indicate,
      isWritableWithoutResponse: characteristic.properties.writeWithoutResponse,
      value,
    };
  }

  function finishMonitor(monitor: Monitor, error: WebBleError | null): void {
    if (monitor.done) return;
    monitor.done = true;
    monitors.delete(monitor);
    monitor.characteristic.removeEventListener('characteristicvaluechanged', monitor.onValue);
    if (error !== null) safely('monitor', () => monitor.listener(error, null));
    const stillWatched = [...monitors].some((m) => m.characteristic === monitor.characteristic);
    const entry = known.get(monitor.deviceId);
    if (!stillWatched && entry?.linked === true && entry.device.gatt?.connected === true) {
      queued(entry, 'stopping notifications', () =>
        monitor.characteristic.stopNotifications(),
      ).catch((e: unknown) => log.debug('ble: stopping notifications failed', describe(e)));
    }
  }

  async function connect(entry: Known, timeout: number | undefined): Promise<void> {
    const gatt = entry.device.gatt;
    const id = appDeviceId(entry.device.id);
    if (gatt === undefined || gatt === null) {
      throw bleError('ConnectionFailed', `device ${id} offers no GATT server`);
    }
    if (entry.attempt !== null) {
      throw bleError('ConnectionFailed', `a connection to ${id} is already being made`);
    }
    await new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const settle = () => {
        if (timer !== null) clearTimeout(timer);
        entry.attempt = null;
      };
      entry.attempt = {
        fail(error) {
          settle();
          // Aborts the browser's attempt, so a late answer leaves no link behind.
          gatt.disconnect();
          reject(error);
        },
      };
      const attempt = entry.attempt;
      if (timeout !== undefined) {
        timer = setTimeout(
          () => attempt.fail(bleError('Timeout', `no link to ${id} within ${timeout} ms`)),
          timeout,
        );
      }
      gatt.connect().then(
        () => {
          if (entry.attempt !== attempt) return;
          settle();
          entry.linked = true;
          entry.discovered = null;
          resolve();
        },
        (error: unknown) => {
          if (entry.attempt !== attempt) return;
          settle();
          reject(bleError('ConnectionFailed', `could not connect to ${id}`, error));
        },
      );
    });
  }

  async function discover(entry: Known): Promise<Discovered[]> {
    const gatt = entry.device.gatt!;
    const services = await gatt.getPrimaryServices().catch((error: unknown) => {
      // A device with none of the granted services.
      if (isNamed(error, 'NotFoundError')) return [] as WebGattService[];
      throw error;
    });
    const table: Discovered[] = [];
    for (const service of services) {
      const characteristics = await service.getCharacteristics().catch((error: unknown) => {
        if (isNamed(error, 'NotFoundError')) return [] as WebGattCharacteristic[];
        throw error;
      });
      table.push({ service, uuid: service.uuid.toLowerCase(), characteristics });
    }
    return table;
  }

  /**
   * What the chooser's device offers of the scooter services: a page learns it only over the link,
   * so a short one is made unless the device is linked already.
   */
  async function readServices(entry: Known): Promise<string[]> {
    if (entry.linked) {
      entry.discovered ??= await queued(
        entry,
        'discovery',
        () => discover(entry),
        GATT_TIMEOUT_MS.discovery,
      );
      return entry.discovered.map((s) => s.uuid);
    }
    entry.reading = true;
    try {
      await connect(entry, CONNECTION_TIMEOUT_MS);
      const table = await queued(
        entry,
        'discovery',
        () => discover(entry),
        GATT_TIMEOUT_MS.discovery,
      );
      return table.map((s) => s.uuid);
    } finally {
      if (entry.linked) {
        entry.cancelling = true;
        entry.device.gatt?.disconnect();
        linkEnded(entry);
      }
      entry.reading = false;
    }
  }

  const deviceChooser: BleDeviceChooser = {
    async chooseDevice() {
      const filters =
        names === undefined
          ? serviceUUIDs.map((uuid) => ({ services: [uuid] }))
          : names.flatMap((name) => serviceUUIDs.map((uuid) => ({ name, services: [uuid] })));
      let device: WebBluetoothDevice;
      try {
        device = await bluetooth.requestDevice({ filters, optionalServices: serviceUUIDs });
      } catch (error) {
        // The browser says NotFoundError both for a chooser closed by the rider and for a missing
        // adapter; only the first is no failure.
        if (isNamed(error, 'NotFoundError') && /cancel/i.test(describe(error))) return null;
        throw bleError('ScanFailed', 'the browser could not list devices', error);
      }
      const entry = remember(device);
      let services: string[];
      try {
        services = await readServices(entry);
      } catch (error) {
        throw bleError(
          'ConnectionFailed',
          `could not read the services of ${appDeviceId(device.id)}`,
          error,
        );
      }
      const sighting: ScannedDevice = {
        id: appDeviceId(device.id),
        name: device.name ?? null,
        serviceUUIDs: services,
        rssi: null,
      };
      const current = scan;
      const wanted =
        current?.filter == null ||
        services.some((s) => current.filter!.some((f) => sameUuid(f, s)));
      if (current !== null && wanted) safely('scan', () => current.listener(null, sighting));
      return sighting;
    },
  };

  async function state(): Promise<BleAdapterState> {
    try {
      return (await bluetooth.getAvailability()) ? 'PoweredOn' : 'PoweredOff';
    } catch (error) {
      log.debug('ble: the adapter state could not be read', describe(error));
      return 'Unknown';
    }
  }

  return {
    deviceChooser,
    state,

    onStateChange(listener, emitCurrentState) {
      let removed = false;
      const onChange = (event: Event) => {
        const value = (event as Event & { value?: boolean }).value;
        if (!removed) safely('state', () => listener(value === true ? 'PoweredOn' : 'PoweredOff'));
      };
      bluetooth.addEventListener('availabilitychanged', onChange);
      if (emitCurrentState === true) {
        void state().then((state) => {
          if (!removed) safely('state', () => listener(state));
        });
      }
      return {
        remove() {
          removed = true;
          bluetooth.removeEventListener('availabilitychanged', onChange);
        },
      };
    },

    startDeviceScan(filter, _options, listener) {
      scan = { filter: filter === null || filter.length === 0 ? null : [...filter], listener };
    },

    stopDeviceScan() {
      scan = null;
    },

    async connectToDevice(deviceId, connectOptions) {
      const entry = await find(deviceId);
      if (entry === undefined) {
        throw bleError('DeviceNotFound', `device ${deviceId} was never granted to this page`);
      }
      if (!entry.linked || entry.device.gatt?.connected !== true) {
        entry.linked = false;
        await connect(entry, connectOptions?.timeout);
      }
      return handleOf(entry);
    },

    async discoverAllServicesAndCharacteristicsForDevice(deviceId) {
      const entry = linkOf(deviceId);
      try {
        entry.discovered = await queued(
          entry,
          'discovery',
          () => discover(entry),
          GATT_TIMEOUT_MS.discovery,
        );
      } catch (error) {
        throw ownOr(error, 'ServicesNotDiscovered', `could not discover ${deviceId}`);
      }
      return handleOf(entry);
    },

    async servicesForDevice(deviceId): Promise<BleService[]> {
      const entry = linkOf(deviceId);
      if (entry.discovered === null) {
        throw bleError('ServicesNotDiscovered', `the services of ${deviceId} are not discovered`);
      }
      return entry.discovered.map((s) => ({ uuid: s.uuid, deviceID: deviceId }));
    },

    async characteristicsForDevice(deviceId, serviceUUID) {
      const entry = linkOf(deviceId);
      if (entry.discovered === null) {
        throw bleError('ServicesNotDiscovered', `the services of ${deviceId} are not discovered`);
      }
      const service = entry.discovered.find((s) => sameUuid(s.uuid, serviceUUID));
      if (service === undefined) {
        throw bleError('CharacteristicNotFound', `no service ${serviceUUID} on ${deviceId}`);
      }
      return service.characteristics.map((c) =>
        describeCharacteristic(deviceId, service.uuid, c, null),
      );
    },

    monitorCharacteristicForDevice(deviceId, serviceUUID, characteristicUUID, listener) {
      let found: ReturnType<typeof characteristicOf>;
      try {
        found = characteristicOf(deviceId, serviceUUID, characteristicUUID);
      } catch (error) {
        // Reported after the handle is returned, as the radio reports any monitor failure.
        void Promise.resolve().then(() => listener(error as WebBleError, null));
        return { remove() {} };
      }
      const { entry, service, characteristic } = found;
      const monitor: Monitor = {
        deviceId,
        characteristic,
        listener,
        done: false,
        onValue: (event) => {
          if (monitor.done) return;
          const view = (event.target as WebGattCharacteristic | null)?.value ?? null;
          if (view === null) return;
          // Copied now: the browser reuses the buffer for the next value.
          const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
          const value = encode(bytes);
          safely('monitor', () =>
            listener(null, describeCharacteristic(deviceId, service.uuid, characteristic, value)),
          );
        },
      };
      const alreadyWatched = [...monitors].some((m) => m.characteristic === characteristic);
      monitors.add(monitor);
      characteristic.addEventListener('characteristicvaluechanged', monitor.onValue);
      if (!alreadyWatched) {
        queued(entry, 'subscribing', () => characteristic.startNotifications()).catch(
          (error: unknown) =>
            finishMonitor(
              monitor,
              ownOr(
                error,
                'CharacteristicNotifyFailed',
                `could not subscribe to ${characteristicUUID}`,
              ),
            ),
        );
      }
      return { remove: () => finishMonitor(monitor, null) };
    },

    async writeCharacteristicWithoutResponseForDevice(
      deviceId,
      serviceUUID,
      characteristicUUID,
      base64Value,
    ) {
      const { entry, service, characteristic } = characteristicOf(
        deviceId,
        serviceUUID,
        characteristicUUID,
      );
      const bytes = decode(base64Value);
      if (bytes === null) throw bleError('InvalidValue', 'the value is not base64 text');
      try {
        await queued(entry, `writing ${characteristicUUID}`, () =>
          characteristic.writeValueWithoutResponse !== undefined
            ? characteristic.writeValueWithoutResponse(bytes)
            : characteristic.writeValue(bytes),
        );
      } catch (error) {
        throw ownOr(error, 'CharacteristicWriteFailed', `could not write ${characteristicUUID}`);
      }
      return describeCharacteristic(deviceId, service.uuid, characteristic, base64Value);
    },

    async isDeviceConnected(deviceId) {
      const entry = known.get(deviceId);
      return entry !== undefined && entry.linked && entry.device.gatt?.connected === true;
    },

    async cancelDeviceConnection(deviceId) {
      const entry = known.get(deviceId);
      if (entry?.attempt != null) {
        entry.attempt.fail(
          bleError('OperationCancelled', `connection to ${deviceId} was cancelled`),
        );
        return handleOf(entry);
      }
      if (entry === undefined || !entry.linked) {
        throw bleError('DeviceNotConnected', `device ${deviceId} is not connected`);
      }
      entry.cancelling = true;
      entry.device.gatt?.disconnect();
      // The browser tells of the ended link with an event; where it has not yet, it is told here.
      linkEnded(entry);
      return handleOf(entry);
    },

    onDeviceDisconnected(deviceId, listener): BleSubscription {
      const registration: DisconnectionListener = (error, device) => listener(error, device);
      let listeners = disconnectionListeners.get(deviceId);
      if (listeners === undefined) {
        listeners = new Set();
        disconnectionListeners.set(deviceId, listeners);
      }
      listeners.add(registration);
      return {
        remove() {
          const current = disconnectionListeners.get(deviceId);
          if (current === undefined || !current.delete(registration)) return;
          if (current.size === 0) disconnectionListeners.delete(deviceId);
        },
      };
    },
  };
}
