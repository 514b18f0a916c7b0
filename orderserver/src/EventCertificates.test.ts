/*
 * Checks which names the order server puts in its certificate, and how the event CA and server
 * certificate are made, reused, renewed and replaced. The certificate tests work on real files in
 * a fresh temporary folder and judge both the returned object and the PEM files read back.
 * Repeated loads on one folder act like restarts of the server, so their order matters: the first
 * load fixes the CA and its name constraints until a rotation. The last tests go through
 * startServer, up to a real HTTPS request.
 */
import { X509Certificate } from "node:crypto";
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { tmpdir, type NetworkInterfaceInfo } from "node:os";
import { join } from "node:path";
import * as x509 from "@peculiar/x509";
import { afterEach, describe, expect, it } from "vitest";
import { EVENT_CA_FILES, loadEventCertificates, namesOf, rotateEventCa } from "./EventCertificates.ts";
import { serverNames, type ServerNames } from "./ServerNames.ts";
import { startServer } from "./startServer.ts";

const DAY_MS = 86_400_000;
const dirs: string[] = [];
// splice empties the list while handing over its entries, so a folder is removed once and the next
// test starts with none registered.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "event-ca-"));
  dirs.push(dir);
  return dir;
}

/**
 * The cast is needed because NetworkInterfaceInfo is a union split by family, which a family held
 * in a variable does not satisfy.
 */
const lan = (address: string, family: "IPv4" | "IPv6" = "IPv4", internal = false) =>
  ({ address, family, internal, netmask: "", mac: "", cidr: null, scopeid: 0 }) as NetworkInterfaceInfo;
const INTERFACES = {
  lo: [lan("127.0.0.1", "IPv4", true), lan("::1", "IPv6", true)],
  wlan0: [lan("192.168.1.20"), lan("fd00::2", "IPv6"), lan("fe80::1%wlan0", "IPv6")],
};

describe("serverNames", () => {
  it.each([
    { host: "localhost", dns: ["localhost"], extraIp: [] },
    { host: "192.168.1.30", dns: ["localhost"], extraIp: ["192.168.1.30"] },
    { host: "[FD00::0:5]", dns: ["localhost"], extraIp: ["fd00::5"] },
    { host: "Kasse.local", dns: ["kasse.local", "localhost"], extraIp: [] },
  ])("--host $host: addresses as IP entries, names as DNS entries", ({ host, dns, extraIp }) => {
    const names = serverNames(host, INTERFACES);
    expect(names.dns).toEqual(dns);
    expect(names.ips).toEqual(["127.0.0.1", "192.168.1.20", "fd00::2", "fe80::1", ...extraIp].sort());
  });
});

function certificate(dir: string, file: string): X509Certificate {
  return new X509Certificate(readFileSync(join(dir, file)));
}

/**
 * Node's own keyUsage property lists the extended usages, so the basic usage bits are read by
 * parsing the DER again with the x509 library. Undefined means the extension is absent.
 */
function usages(cert: X509Certificate): number | undefined {
  return new x509.X509Certificate(cert.raw).getExtension(x509.KeyUsagesExtension)?.usages;
}

/**
 * Both lists are in sorted order on purpose: namesOf sorts what it reads, and sameNames compares
 * joined strings, so another order would count as changed names and issue a new certificate.
 */
const NAMES: ServerNames = { dns: ["localhost"], ips: ["127.0.0.1", "192.168.1.20", "fd00::2"] };

describe("the event CA and the server certificate", () => {
  it("makes a CA for signing only and a server certificate it signed, for the names as their kinds", async () => {
    const dir = tempDir();
    const set = await loadEventCertificates(dir, NAMES);
    const ca = certificate(dir, EVENT_CA_FILES.caCert);
    const server = certificate(dir, EVENT_CA_FILES.serverCert);
    expect(ca.ca).toBe(true);
    expect(usages(ca)).toBe(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign);
    expect(server.ca).toBe(false);
    expect(usages(server)).toBe(x509.KeyUsageFlags.digitalSignature);
    expect(server.keyUsage).toEqual(["1.3.6.1.5.5.7.3.1"]); // serverAuth
    // checkIssued compares the issuer details only; verify is what proves the signature.
    expect(server.checkIssued(ca) && server.verify(ca.publicKey)).toBe(true);
    // Node prints IPv6 addresses in upper case and without "::", so namesOf has to normalise
    // FD00:0:0:0:0:0:0:2 back to fd00::2 for the next check to hold.
    expect(server.subjectAltName).toBe("DNS:localhost, IP Address:127.0.0.1, IP Address:192.168.1.20, IP Address:FD00:0:0:0:0:0:0:2");
    expect(namesOf(server)).toEqual(NAMES);
    // Backdating moves both ends by the same hour, so the span stays at 397 days instead of
    // growing past it.
    const days = (Date.parse(server.validTo) - Date.parse(server.validFrom)) / DAY_MS;
    expect(days).toBeLessThanOrEqual(397);
    expect(set.ca.fingerprint).toBe(ca.fingerprint256);
    expect(set.ca.der.equals(ca.raw)).toBe(true);
    expect(set.outside).toEqual([]);
  });

  it("issues only the server certificate anew when the addresses change, under the same CA; the same names keep it", async () => {
    const dir = tempDir();
    const first = await loadEventCertificates(dir, NAMES);
    const again = await loadEventCertificates(dir, NAMES);
    expect(again.issued).toBe(false);
    expect(again.cert).toBe(first.cert);
    const moved = await loadEventCertificates(dir, { ...NAMES, ips: ["10.0.0.7", "127.0.0.1"] });
    expect(moved.issued).toBe(true);
    expect(moved.ca.fingerprint).toBe(first.ca.fingerprint);
    const server = certificate(dir, EVENT_CA_FILES.serverCert);
    expect(namesOf(server).ips).toEqual(["10.0.0.7", "127.0.0.1"]);
    expect(server.verify(certificate(dir, EVENT_CA_FILES.caCert).publicKey)).toBe(true);
  });

  // At 380 days, a certificate of 397 days has about 17 left, under the 30 that trigger renewal.
  // The text "broken" makes createPrivateKey throw, which readServer turns into undefined, so a
  // new pair is issued.
  it.each([
    { name: "it nears its end", spoil: () => undefined, now: new Date(Date.now() + 380 * DAY_MS) },
    { name: "its key is damaged", spoil: (dir: string) => writeFileSync(join(dir, EVENT_CA_FILES.serverKey), "broken"), now: new Date() },
  ])("issues the server certificate anew when $name, under the same CA", async ({ spoil, now }) => {
    const dir = tempDir();
    const first = await loadEventCertificates(dir, NAMES);
    spoil(dir);
    const later = await loadEventCertificates(dir, NAMES, now);
    expect(later.issued).toBe(true);
    expect(later.ca.fingerprint).toBe(first.ca.fingerprint);
  });

  it("leaves out names its constraints do not cover, and covers the public ones the machine had when it was made", async () => {
    const dir = tempDir();
    await loadEventCertificates(dir, { dns: ["kasse.example", "localhost"], ips: ["127.0.0.1", "203.0.113.7"] });
    const later = await loadEventCertificates(dir, { dns: ["localhost", "other.example", "pos.local"], ips: ["127.0.0.1", "198.51.100.9", "203.0.113.7"] });
    expect(later.outside).toEqual(["other.example", "198.51.100.9"]);
    expect(later.names).toEqual({ dns: ["localhost", "pos.local"], ips: ["127.0.0.1", "203.0.113.7"] });
    const constraints = new x509.X509Certificate(certificate(dir, EVENT_CA_FILES.caCert).raw).getExtension("2.5.29.30");
    expect(constraints?.critical).toBe(true);
  });

  it("keeps every key and certificate file the owner's only, also one that was opened to everybody", async () => {
    const dir = tempDir();
    await loadEventCertificates(dir, NAMES);
    // writeFileSync applies its mode only to files it creates, so overwriting one left at 0o644
    // needs the separate chmod in writePrivate.
    for (const file of Object.values(EVENT_CA_FILES)) chmodSync(join(dir, file), 0o644);
    await loadEventCertificates(dir, { ...NAMES, ips: ["127.0.0.1"] });
    await rotateEventCa(dir, NAMES);
    for (const file of Object.values(EVENT_CA_FILES)) {
      // Comparing pairs puts the file name into a failure message; the mask drops the file type
      // bits from the mode.
      expect([file, statSync(join(dir, file)).mode & 0o777]).toEqual([file, 0o600]);
    }
  });

  it("refuses to start on a damaged CA instead of replacing the one the phones trust", async () => {
    const dir = tempDir();
    await loadEventCertificates(dir, NAMES);
    // The file must exist but not parse: with the CA certificate missing, readCa returns undefined
    // and a new CA is made without an error.
    writeFileSync(join(dir, EVENT_CA_FILES.caCert), "-----BEGIN CERTIFICATE-----\nbroken\n-----END CERTIFICATE-----\n");
    await expect(loadEventCertificates(dir, NAMES)).rejects.toThrow(/cannot be read; restore .* or run rotate-ca/);
  });

  it("rotating makes a new CA and a server certificate signed by it", async () => {
    const dir = tempDir();
    const first = await loadEventCertificates(dir, NAMES);
    const rotated = await rotateEventCa(dir, NAMES);
    expect(rotated.ca.fingerprint).not.toBe(first.ca.fingerprint);
    const ca = certificate(dir, EVENT_CA_FILES.caCert);
    expect(certificate(dir, EVENT_CA_FILES.serverCert).verify(ca.publicKey)).toBe(true);
    // A further load that issues nothing shows that the rotated files on disk fit together.
    expect((await loadEventCertificates(dir, NAMES)).issued).toBe(false);
  });

  it.each(["fd00::5", "[fd00::5]"])("--host %s is the server's origin and an IP entry", async (hostName) => {
    const server = await startServer({ port: 0, dataDir: tempDir(), hostName });
    try {
      // A URL needs brackets around an IPv6 host, while the certificate entry holds the bare
      // address, whichever form was passed in.
      expect(server.url).toBe(`https://[fd00::5]:${server.port}`);
      expect(server.names?.ips).toContain("fd00::5");
      expect(server.names?.dns).toEqual(["localhost"]);
    } finally {
      await server.close();
    }
  });

  it("a client that trusts only the CA reaches the server by its IP address", async () => {
    const server = await startServer({ port: 0, dataDir: tempDir() });
    try {
      const status = await new Promise<number>((resolve, reject) => {
        // The ca option replaces Node's default roots, and a host given as an IP address is
        // matched against the certificate's IP entries, so the request succeeds only if both the
        // chain and the address fit.
        const req = request({ host: "127.0.0.1", port: server.port, path: "/", ca: server.ca!.pem }, (res) => {
          // Draining the unread body lets the response end and frees the socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on("error", reject);
        req.end();
      });
      // A status of any kind means the TLS handshake passed; a refused certificate would reject
      // the promise through the error event.
      expect(status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
