import { isIP } from "node:net";
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";

/** The names a server certificate is issued for: DNS names and IP addresses, each list sorted and unique. */
export interface ServerNames {
  dns: string[];
  ips: string[];
}

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/**
 * localhost and 127.0.0.1, every non-internal address of the machine, and the `--host` value as an IP entry when
 * it is an address (a browser refuses an address written as a DNS name) or else as a DNS name.
 */
export function serverNames(hostName: string, interfaces: Interfaces = networkInterfaces()): ServerNames {
  const dns = new Set(["localhost"]);
  const ips = new Set(["127.0.0.1"]);
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) if (!info.internal) ips.add(normalIp(info.address));
  }
  const host = hostName.replace(/^\[(.*)\]$/, "$1");
  if (isIP(host)) ips.add(normalIp(host));
  else dns.add(host.toLowerCase());
  return { dns: [...dns].sort(), ips: [...ips].sort() };
}

/** One spelling per address, so a set of names compares equal to the same set read back from a certificate. */
export function normalIp(address: string): string {
  const plain = address.replace(/%.*$/, "");
  if (isIP(plain) !== 6) return plain;
  return new URL(`http://[${plain}]/`).hostname.slice(1, -1);
}

/** Link-local IPv6 addresses need a zone id, which no browser takes in a URL. */
export function isOpenableAddress(ip: string): boolean {
  return !/^fe[89ab][0-9a-f]:/i.test(ip);
}

/** The host part of a URL: an IPv6 address in brackets. */
export function urlHost(name: string): string {
  return isIP(name) === 6 ? `[${name}]` : name;
}
