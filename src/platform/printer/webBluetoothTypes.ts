// The few Web Bluetooth and Web Serial types the printer transports use; the DOM library does not declare them.

export interface BluetoothCharacteristicProperties {
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
}

export interface BluetoothRemoteGATTCharacteristic {
  readonly uuid: string;
  readonly properties: BluetoothCharacteristicProperties;
  /**
   * Resolves after the device has acknowledged the value, so awaiting each call keeps a sender
   * from running ahead of it.
   */
  writeValueWithResponse(value: BufferSource): Promise<void>;
  /**
   * The device sends no acknowledgement: a resolved promise does not prove that the value arrived.
   */
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}

export interface BluetoothRemoteGATTService {
  readonly uuid: string;
  getCharacteristics(): Promise<BluetoothRemoteGATTCharacteristic[]>;
}

export interface BluetoothRemoteGATTServer {
  readonly connected: boolean;
  connect(): Promise<BluetoothRemoteGATTServer>;
  disconnect(): void;
  getPrimaryService(service: string): Promise<BluetoothRemoteGATTService>;
}

export interface BluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: BluetoothRemoteGATTServer;
}

export interface RequestDeviceOptions {
  filters?: { name?: string; services?: string[] }[];
  /**
   * Web Bluetooth rejects a request that sets this together with `filters`.
   */
  acceptAllDevices?: boolean;
  /**
   * A service named neither here nor in a filter stays closed to the page, even on a chosen
   * device.
   */
  optionalServices?: string[];
}

export interface Bluetooth {
  requestDevice(options: RequestDeviceOptions): Promise<BluetoothDevice>;
}

export interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface SerialPort extends EventTarget {
  /**
   * Null while the port is closed, so it has to be read after `open`.
   */
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): SerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  /**
   * Rejects while a writer holds the stream's lock, so the lock must be released first.
   */
  close(): Promise<void>;
}

export interface SerialPortRequestOptions {
  filters?: { bluetoothServiceClassId?: string; usbVendorId?: number }[];
  allowedBluetoothServiceClassIds?: string[];
}

export interface Serial extends EventTarget {
  /**
   * Gives the ports already granted to this page, without a prompt.
   */
  getPorts(): Promise<SerialPort[]>;
  /**
   * Shows the browser's chooser, which needs a user gesture.
   */
  requestPort(options?: SerialPortRequestOptions): Promise<SerialPort>;
}

/** The parts of `navigator` the printer layer reads; both are missing in browsers without the API. */
export interface PrinterNavigator {
  bluetooth?: Bluetooth;
  serial?: Serial;
}
