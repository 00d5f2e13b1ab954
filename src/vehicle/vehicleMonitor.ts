// Monitoring of the linked vehicle: its notifications are decoded into records, published at most
// every 250 ms to the store and the telemetry stream; its write characteristic is recorded, and
// what its controller needs to keep talking (the Al acknowledge, the MadAir unlock) is started.
// Everything started here belongs to the link and ends with it (endLink).
import { sendTelemetryRecord, type TelemetryRecord } from '../cloud/telemetry/sendTelemetryRecord';
import { monotonicNow } from '../lib/clock';
import { log } from '../lib/log';
import type { AppStore } from '../core/store/types';
import type {
  BleCentral,
  BleCharacteristic,
  BleError,
  BleSubscription,
} from '../platform/ble/types';
import { controllerOf } from './BluetoothController';
import {
  ACKNOWLEDGE_PERIOD_MS,
  describeError,
  isPublicationDue,
  type ServiceRow,
  serviceRowOf,
  type ServiceState,
  serviceStateOf,
  UNLOCK_DELAY_MS,
  uuidPrefix,
  type VehicleLink,
  writeWithoutResponse,
} from './bluetoothLink';
import {
  bluetoothSetCharactericWritable,
  bluetoothSetDeviceInformation,
  type CharactericWritable,
  type DeviceInformation,
} from './bluetoothSlice';

/** What monitoring asks of the connection manager. */
export interface MonitorHooks {
  /**
   * Makes the notification monitor the slice's subscription, cancelling the monitor before; a
   * scan's listener has a place of its own and stays.
   */
  setSubscription(subscription: BleSubscription): void;
  unlockMadAir(): void;
}

interface Context {
  store: AppStore;
  /** The connection manager's own state for this store; its controller changes per link. */
  state: ServiceState;
  central: BleCentral;
  link: VehicleLink;
  hooks: MonitorHooks;
}

const uploadFailed = (error: unknown) =>
  log.warn('bluetooth: telemetry upload failed:', describeError(error));

function upload(record: DeviceInformation): void {
  try {
    // The very record the store holds; the upload copies what it sends.
    sendTelemetryRecord(record as DeviceInformation & TelemetryRecord).catch(uploadFailed);
  } catch (error) {
    uploadFailed(error);
  }
}

function onNotification({ store, state, link }: Context, value: string): void {
  const controller = controllerOf(state);
  // Every frame is decoded, so a published record holds what the frames before it said.
  controller.parse(value);
  const now = monotonicNow();
  if (!isPublicationDue(link.publishedAt, now)) return;
  link.publishedAt = now;
  const record: DeviceInformation = { mono_id: link.device.id, ...controller.getVehicleData() };
  store.dispatch(bluetoothSetDeviceInformation(record));
  upload(record);
}

function startNotifications(context: Context, serviceUUID: string, characteristicUUID: string) {
  const { central, link, hooks } = context;
  // The first record waits a full interval from here, gathering what the first frames decode.
  link.publishedAt = monotonicNow();
  const monitor = central.monitorCharacteristicForDevice(
    link.device.id,
    serviceUUID,
    characteristicUUID,
    (error: BleError | null, notified: BleCharacteristic | null) => {
      if (link.ended || error !== null || !notified?.value) return;
      link.capture?.rx(characteristicUUID, notified.value);
      onNotification(context, notified.value);
    },
  );
  link.registrations.push(monitor);
  hooks.setSubscription(monitor);
}

function startAcknowledging({ store, state, central, link }: Context, target: CharactericWritable) {
  if (link.ackTimer !== null) return;
  const tick = () => {
    const { controller } = state;
    if (link.ended || !store.getState().bluetooth.device_connected) return;
    if (controller?.controlUnitType !== 'Al') return;
    writeWithoutResponse(central, target, controller.setACK(), 'acknowledge', link.capture);
  };
  tick();
  link.ackTimer = setInterval(tick, ACKNOWLEDGE_PERIOD_MS);
}

function foundWriteCharacteristic(
  context: Context,
  row: ServiceRow,
  serviceUUID: string,
  characteristicUUID: string,
) {
  const { store, link, hooks } = context;
  const deviceIdentifier = link.device.id;
  store.dispatch(
    bluetoothSetCharactericWritable(deviceIdentifier, serviceUUID, characteristicUUID),
  );
  if (row.type === 'Al') {
    startAcknowledging(context, { deviceIdentifier, serviceUUID, characteristicUUID });
  } else if (row.type === 'MadAir' && link.unlockTimer === null) {
    // The handle stays set after the timer has run: the unlock goes out once per link, however
    // often its write characteristic turns up.
    link.unlockTimer = setTimeout(() => {
      if (!link.ended) hooks.unlockMadAir();
    }, UNLOCK_DELAY_MS);
  }
}

async function monitorService(context: Context, serviceUUID: string): Promise<void> {
  const row = serviceRowOf(serviceUUID);
  if (row === undefined) return;
  const { central, link } = context;
  const characteristics = await central.characteristicsForDevice(link.device.id, serviceUUID);
  if (link.ended) return;
  for (const { uuid } of characteristics) {
    const prefix = uuidPrefix(uuid);
    if (prefix === row.notify) startNotifications(context, serviceUUID, uuid);
    else if (prefix === row.write) foundWriteCharacteristic(context, row, serviceUUID, uuid);
  }
}

/** Discovers the link's services again and handles each controller service on its own. */
export async function monitorLink(
  store: AppStore,
  central: BleCentral,
  link: VehicleLink,
  hooks: MonitorHooks,
): Promise<void> {
  const context: Context = { store, state: serviceStateOf(store), central, link, hooks };
  const deviceId = link.device.id;
  const failed = (what: string) => (error: unknown) => {
    if (!link.ended) log.warn(`bluetooth: monitoring ${what} failed:`, describeError(error));
  };
  try {
    await central.discoverAllServicesAndCharacteristicsForDevice(deviceId);
    if (link.ended) return;
    const services = await central.servicesForDevice(deviceId);
    if (link.ended) return;
    // One service failing does not stop the others.
    await Promise.all(
      services.map(({ uuid }) =>
        monitorService(context, uuid).catch(failed(`${deviceId} ${uuid}`)),
      ),
    );
  } catch (error) {
    failed(deviceId)(error);
  }
}
