// An in-memory BLE peripheral as a central sees it: an advertisement, a GATT table, one link at a
// time, notifications and writes without response carrying base64 text. The physical side
// (power, range) is driven by tests and the demo; the protocol lives in the subclasses.
import { decode, encode } from '../src/lib/base64';
import { log } from '../src/lib/log';

export interface CharacteristicProperties {
  readonly notify: boolean;
  readonly writeWithoutResponse: boolean;
}

export interface CharacteristicDefinition {
  /** Lower-case hyphenated 128-bit UUID. */
  readonly uuid: string;
  readonly properties: CharacteristicProperties;
}

export interface ServiceDefinition {
  /** Lower-case hyphenated 128-bit UUID. */
  readonly uuid: string;
  readonly characteristics: readonly CharacteristicDefinition[];
}

export interface Advertisement {
  readonly id: string;
  readonly name: string | null;
  readonly serviceUUIDs: readonly string[] | null;
  readonly rssi?: number;
}

export type NotificationListener = (base64Value: string) => void;
export type Unsubscribe = () => void;
/** Why the peripheral ended a link on its own side. */
export type LinkLostReason = 'poweredOff' | 'outOfRange';
export type LinkLostListener = (reason: LinkLostReason) => void;
export type AdvertisingListener = (advertising: boolean) => void;

export interface PeripheralIdentity {
  readonly id: string;
  readonly name: string | null;
  readonly serviceUUIDs: readonly string[] | null;
  readonly rssi?: number;
  readonly services: readonly ServiceDefinition[];
}

const characteristicKey = (serviceUUID: string, characteristicUUID: string) =>
  `${serviceUUID.toLowerCase()}/${characteristicUUID.toLowerCase()}`;

export abstract class VirtualPeripheral {
  readonly id: string;
  readonly services: readonly ServiceDefinition[];
  private readonly identity: PeripheralIdentity;
  private powered = true;
  private inRange = true;
  private connected = false;
  private readonly subscriptions = new Map<string, Set<NotificationListener>>();
  private readonly linkLostListeners = new Set<LinkLostListener>();
  private readonly advertisingListeners = new Set<AdvertisingListener>();

  protected constructor(identity: PeripheralIdentity) {
    if (identity.id.length === 0 || identity.id.includes('@')) {
      // Hashed vehicle ids use the at sign as separator, so a device id must not hold one.
      throw new Error(`VirtualPeripheral: invalid device id "${identity.id}"`);
    }
    this.id = identity.id;
    this.identity = identity;
    this.services = identity.services;
  }

  /** The name it advertises, also while it is not advertising. */
  get name(): string | null {
    return this.identity.name;
  }

  get isPoweredOn(): boolean {
    return this.powered;
  }

  get isInRange(): boolean {
    return this.inRange;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** A single-link peripheral stops advertising while a central holds it. */
  get isAdvertising(): boolean {
    return this.powered && this.inRange && !this.connected;
  }

  /** What a scan would see now, or null when the peripheral is not advertising. */
  get advertisement(): Advertisement | null {
    if (!this.isAdvertising) return null;
    const { id, name, serviceUUIDs, rssi } = this.identity;
    return rssi === undefined ? { id, name, serviceUUIDs } : { id, name, serviceUUIDs, rssi };
  }

  onAdvertisingChange(listener: AdvertisingListener): Unsubscribe {
    this.advertisingListeners.add(listener);
    return () => this.advertisingListeners.delete(listener);
  }

  /** Fires when the peripheral drops the link itself (power off, out of range), not on `disconnect`. */
  onLinkLost(listener: LinkLostListener): Unsubscribe {
    this.linkLostListeners.add(listener);
    return () => this.linkLostListeners.delete(listener);
  }

  connect(): void {
    if (this.connected) throw new Error(`${this.id}: already connected`);
    if (!this.powered) throw new Error(`${this.id}: cannot connect, the device is powered off`);
    if (!this.inRange) throw new Error(`${this.id}: cannot connect, the device is out of range`);
    this.changeAdvertising(() => {
      this.connected = true;
    });
  }

  /** Ends the link from the central side; harmless when there is none. */
  disconnect(): void {
    if (!this.connected) return;
    this.changeAdvertising(() => this.endLink());
  }

  subscribe(
    serviceUUID: string,
    characteristicUUID: string,
    listener: NotificationListener,
  ): Unsubscribe {
    const characteristic = this.characteristic(serviceUUID, characteristicUUID);
    if (!characteristic.properties.notify) {
      throw new Error(`${this.id}: characteristic ${characteristicUUID} does not notify`);
    }
    this.requireLink('subscribe to', characteristicUUID);
    const key = characteristicKey(serviceUUID, characteristicUUID);
    let listeners = this.subscriptions.get(key);
    if (listeners === undefined) {
      listeners = new Set();
      this.subscriptions.set(key, listeners);
    }
    const wrapped: NotificationListener = (value) => listener(value);
    listeners.add(wrapped);
    this.onSubscriptionChange();
    return () => {
      const current = this.subscriptions.get(key);
      if (current === undefined || !current.delete(wrapped)) return;
      if (current.size === 0) this.subscriptions.delete(key);
      this.onSubscriptionChange();
    };
  }

  write(serviceUUID: string, characteristicUUID: string, base64Value: string): void {
    const characteristic = this.characteristic(serviceUUID, characteristicUUID);
    if (!characteristic.properties.writeWithoutResponse) {
      throw new Error(`${this.id}: characteristic ${characteristicUUID} is not writable`);
    }
    this.requireLink('write to', characteristicUUID);
    const bytes = decode(base64Value);
    if (bytes === null) throw new Error(`${this.id}: written value is not base64`);
    this.onWrite(characteristic.uuid, bytes);
  }

  powerOff(): void {
    if (!this.powered) return;
    this.changeAdvertising(() => {
      this.powered = false;
      this.loseLink('poweredOff');
    });
    this.onPowerOff();
  }

  powerOn(): void {
    if (this.powered) return;
    this.changeAdvertising(() => {
      this.powered = true;
    });
    this.onPowerOn();
  }

  moveOutOfRange(): void {
    if (!this.inRange) return;
    this.changeAdvertising(() => {
      this.inRange = false;
      this.loseLink('outOfRange');
    });
  }

  moveIntoRange(): void {
    if (this.inRange) return;
    this.changeAdvertising(() => {
      this.inRange = true;
    });
  }

  protected hasSubscribers(serviceUUID: string, characteristicUUID: string): boolean {
    return this.subscriptions.has(characteristicKey(serviceUUID, characteristicUUID));
  }

  /** Sends one notification to every listener of the characteristic. */
  protected notify(
    serviceUUID: string,
    characteristicUUID: string,
    bytes: ArrayLike<number>,
  ): void {
    const listeners = this.subscriptions.get(characteristicKey(serviceUUID, characteristicUUID));
    if (listeners === undefined) return;
    const value = encode(bytes);
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        // A faulty listener must not stop the peripheral's own timers.
        log.warn(`${this.id}: notification listener failed`, error);
      }
    }
  }

  /** After every end of a link, whichever side ended it; subscriptions are gone by then. */
  protected onDisconnect(): void {}
  protected onSubscriptionChange(): void {}
  protected onWrite(_characteristicUUID: string, _bytes: Uint8Array): void {}
  protected onPowerOff(): void {}
  protected onPowerOn(): void {}

  private characteristic(
    serviceUUID: string,
    characteristicUUID: string,
  ): CharacteristicDefinition {
    const service = this.services.find((s) => s.uuid === serviceUUID.toLowerCase());
    if (service === undefined) {
      throw new Error(`${this.id}: service ${serviceUUID} does not exist`);
    }
    const characteristic = service.characteristics.find(
      (c) => c.uuid === characteristicUUID.toLowerCase(),
    );
    if (characteristic === undefined) {
      throw new Error(
        `${this.id}: characteristic ${characteristicUUID} does not exist in service ${serviceUUID}`,
      );
    }
    return characteristic;
  }

  private requireLink(operation: string, characteristicUUID: string): void {
    if (!this.connected) {
      throw new Error(`${this.id}: cannot ${operation} ${characteristicUUID}, not connected`);
    }
  }

  private endLink(): void {
    this.connected = false;
    this.subscriptions.clear();
    this.onDisconnect();
  }

  private loseLink(reason: LinkLostReason): void {
    if (!this.connected) return;
    this.endLink();
    for (const listener of [...this.linkLostListeners]) listener(reason);
  }

  private changeAdvertising(change: () => void): void {
    const before = this.isAdvertising;
    change();
    const after = this.isAdvertising;
    if (before === after) return;
    for (const listener of [...this.advertisingListeners]) listener(after);
  }
}
