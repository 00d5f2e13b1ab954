// A small stand-in for the browser's Web Bluetooth objects, for what Chromium's emulated adapter
// cannot do: push a notification value, change the adapter's availability, refuse an overlapping
// GATT operation, leave a connection or a write unanswered on a fake clock. It keeps to the browser's ways:
// the disconnection event on `disconnect()` and on a dropped link, NotFoundError for a closed
// chooser, values through `value` and the "characteristicvaluechanged" event.
import type {
  WebBluetooth,
  WebBluetoothDevice,
  WebGattCharacteristic,
  WebGattServer,
  WebGattService,
  WebRequestDeviceOptions,
} from './webBluetooth';

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export class FakeCharacteristic extends EventTarget implements WebGattCharacteristic {
  value: DataView | null = null;
  notifying = false;
  readonly written: number[][] = [];
  /** How long a write takes, in ms of the (fake) timers; 0 answers on the next microtask. */
  writeMs = 0;
  /**
   * How many of the next writes get no answer: the peripheral has the value and the browser is
   * free for the next operation, but the write's promise never settles, not even when the link
   * ends.
   */
  unansweredWrites = 0;

  constructor(
    readonly uuid: string,
    readonly properties: { notify: boolean; indicate: boolean; writeWithoutResponse: boolean },
    private readonly server: FakeGattServer,
  ) {
    super();
  }

  async startNotifications() {
    const done = this.server.operation();
    await Promise.resolve();
    done();
    if (!this.properties.notify) throw domError('NotSupportedError', 'GATT Error: Not supported.');
    this.notifying = true;
    return this;
  }

  async stopNotifications() {
    this.notifying = false;
    return this;
  }

  /** The peripheral notifies a value. */
  notify(bytes: number[]): void {
    if (!this.notifying) return;
    this.value = new DataView(new Uint8Array(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }

  async writeValueWithoutResponse(value: Uint8Array): Promise<void> {
    const done = this.server.operation();
    if (!this.properties.writeWithoutResponse) {
      done();
      throw domError('NotSupportedError', 'GATT Error: Not supported.');
    }
    this.written.push([...value]);
    if (this.unansweredWrites > 0) {
      this.unansweredWrites -= 1;
      done();
      return new Promise<void>(() => undefined);
    }
    await new Promise((resolve) => setTimeout(resolve, this.writeMs));
    done();
  }

  async writeValue(value: Uint8Array): Promise<void> {
    return this.writeValueWithoutResponse(value);
  }
}

export class FakeGattService implements WebGattService {
  readonly characteristics: FakeCharacteristic[] = [];

  constructor(readonly uuid: string) {}

  async getCharacteristics() {
    return [...this.characteristics];
  }
}

export class FakeGattServer implements WebGattServer {
  connected = false;
  readonly services: FakeGattService[] = [];
  /** Leaves connection requests unanswered, as a device out of range. */
  silent = false;
  connectCalls = 0;
  private pending: (() => void) | null = null;
  private busy = false;

  constructor(private readonly device: FakeDevice) {}

  connect(): Promise<WebGattServer> {
    this.connectCalls += 1;
    return new Promise((resolve, reject) => {
      const answer = () => {
        this.pending = null;
        this.answerLate = null;
        this.connected = true;
        resolve(this);
      };
      this.pending = () => {
        this.answerLate = null;
        reject(domError('AbortError', 'Connection attempt aborted.'));
      };
      if (!this.silent) void Promise.resolve().then(answer);
      else this.answerLate = answer;
    });
  }

  /** Answers a connection left unanswered (after `silent`). */
  answerLate: (() => void) | null = null;

  disconnect(): void {
    if (this.pending !== null) {
      const abort = this.pending;
      this.pending = null;
      abort();
      return;
    }
    if (!this.connected) return;
    this.connected = false;
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }

  /** The peripheral drops the link. */
  drop(): void {
    this.disconnect();
  }

  async getPrimaryServices() {
    if (!this.connected) throw domError('NetworkError', 'GATT Server is disconnected.');
    if (this.services.length === 0) throw domError('NotFoundError', 'No Services found.');
    return [...this.services];
  }

  /** Chrome refuses a GATT operation while another of the device is under way. */
  operation(): () => void {
    if (!this.connected) throw domError('NetworkError', 'GATT Server is disconnected.');
    if (this.busy) throw domError('NetworkError', 'GATT operation already in progress.');
    this.busy = true;
    return () => {
      this.busy = false;
    };
  }
}

export class FakeDevice extends EventTarget implements WebBluetoothDevice {
  readonly gatt: FakeGattServer = new FakeGattServer(this);

  constructor(
    readonly id: string,
    readonly name: string | null,
  ) {
    super();
  }

  /** A service with a notification and a write characteristic, as a scooter has. */
  addService(
    uuid: string,
    characteristics: { uuid: string; notify?: boolean; writeWithoutResponse?: boolean }[],
  ): FakeCharacteristic[] {
    const service = new FakeGattService(uuid);
    for (const c of characteristics) {
      service.characteristics.push(
        new FakeCharacteristic(
          c.uuid,
          {
            notify: c.notify === true,
            indicate: false,
            writeWithoutResponse: c.writeWithoutResponse === true,
          },
          this.gatt,
        ),
      );
    }
    this.gatt.services.push(service);
    return service.characteristics;
  }
}

export class FakeBluetooth extends EventTarget implements WebBluetooth {
  available = true;
  /** What the rider picks in the next chooser: a device, or null to close it. */
  pick: FakeDevice | null = null;
  readonly granted: FakeDevice[] = [];
  readonly requests: WebRequestDeviceOptions[] = [];
  getDevices?: () => Promise<WebBluetoothDevice[]>;

  constructor({ withGetDevices = true }: { withGetDevices?: boolean } = {}) {
    super();
    if (withGetDevices) this.getDevices = async () => [...this.granted];
  }

  async getAvailability() {
    return this.available;
  }

  setAvailable(available: boolean): void {
    this.available = available;
    const event = new Event('availabilitychanged') as Event & { value: boolean };
    event.value = available;
    this.dispatchEvent(event);
  }

  async requestDevice(options: WebRequestDeviceOptions): Promise<WebBluetoothDevice> {
    this.requests.push(options);
    const device = this.pick;
    if (device === null) {
      throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.');
    }
    if (!this.granted.includes(device)) this.granted.push(device);
    return device;
  }
}
