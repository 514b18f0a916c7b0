import type { PrinterDevice } from "../../../platform/printer/PrinterService.ts";

export type PaperType = "58mm" | "80mm";

/** The paper of a printer by its name: "80mm" when the name holds 80mm in any letter case. */
export function paperOf(device: PrinterDevice): PaperType {
  return device.name.toLowerCase().includes("80mm") ? "80mm" : "58mm";
}

function compareNames(a: PrinterDevice, b: PrinterDevice): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The devices in the order the printer list shows them: by name, by character code. */
export function byName(devices: readonly PrinterDevice[]): PrinterDevice[] {
  return [...devices].sort(compareNames);
}

/** The list with a newly paired device in its place, or the same list when its address is listed already. */
export function withDevice(devices: PrinterDevice[], device: PrinterDevice): PrinterDevice[] {
  return devices.some((d) => d.address === device.address) ? devices : byName([...devices, device]);
}
