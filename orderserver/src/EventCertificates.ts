import { createPrivateKey, X509Certificate as NodeCertificate, randomBytes, webcrypto } from "node:crypto";
import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { BlockList, isIP } from "node:net";
import { join } from "node:path";
import asn1Schema from "@peculiar/asn1-schema";
import asn1X509 from "@peculiar/asn1-x509";
import * as x509 from "@peculiar/x509";
import { PRIVATE_FILE_MODE } from "./dataFolder.ts";
import { normalIp, type ServerNames } from "./ServerNames.ts";

const { AsnConvert } = asn1Schema;
const { GeneralName, GeneralSubtree, GeneralSubtrees, NameConstraints, id_ce_nameConstraints } = asn1X509;

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

export const EVENT_CA_FILES = { caCert: "ca-cert.pem", caKey: "ca-key.pem", serverCert: "cert-server.pem", serverKey: "key-server.pem" };

/** The private address ranges of a venue's network, loopback and link-local; and the names that stay local. */
export const PRIVATE_RANGES = ["10.0.0.0/8", "172.16.0.0/12", "192.168.0.0/16", "127.0.0.0/8", "169.254.0.0/16", "::1/128", "fc00::/7", "fe80::/10"];
export const LOCAL_NAMES = ["localhost", "local"];

const DAY_MS = 86_400_000;
/** Browsers refuse server certificates valid for longer. */
const SERVER_DAYS = 397;
const CA_DAYS = 3650;
/** A server certificate this close to its end is issued anew at start. */
const RENEW_DAYS = 30;
/** A phone whose clock runs a little behind still takes a certificate made just now. */
const BACKDATE_MS = 3_600_000;
const ALGORITHM = { name: "ECDSA", namedCurve: "P-256", hash: "SHA-256" };

export interface EventCa {
  pem: string;
  der: Buffer;
  /** SHA-256 of the DER, upper-case hex in pairs joined by colons, as phones show it. */
  fingerprint: string;
}

export interface EventCertificates {
  /** The server's private key (PEM) and certificate chain (server certificate, then the CA). */
  key: string;
  cert: string;
  ca: EventCa;
  /** The names the server certificate holds. */
  names: ServerNames;
  /** Names wanted but left out because the CA's name constraints do not cover them. */
  outside: string[];
  /** Whether this start issued the server certificate anew. */
  issued: boolean;
}

interface Constraints {
  ips: BlockList;
  dns: string[];
}

/**
 * The event CA and the server certificate it signed, kept in the data folder. The CA is made once and stays, so
 * phones install it once; the server certificate is issued anew when the wanted names change, the CA changed, or
 * it nears its end.
 */
export async function loadEventCertificates(dataDir: string, wanted: ServerNames, now = new Date()): Promise<EventCertificates> {
  const ca = readCa(dataDir) ?? (await createCa(dataDir, wanted, now));
  const constraints = readConstraints(ca.cert);
  const names: ServerNames = { dns: wanted.dns.filter((d) => dnsCovered(constraints, d)), ips: wanted.ips.filter((ip) => ipCovered(constraints, ip)) };
  const outside = [...wanted.dns.filter((d) => !names.dns.includes(d)), ...wanted.ips.filter((ip) => !names.ips.includes(ip))];
  let server = readServer(dataDir);
  const current = server !== undefined && server.cert.checkIssued(ca.node) && sameNames(namesOf(server.cert), names) && !endsSoon(server.cert, now);
  if (!current) server = await issueServer(dataDir, ca, names, now);
  return {
    key: server!.key,
    cert: server!.chain,
    ca: caOf(ca.node),
    names,
    outside,
    issued: !current,
  };
}

/** Replaces the CA (every phone must install the new one) and the server certificate it signed. */
export async function rotateEventCa(dataDir: string, wanted: ServerNames, now = new Date()): Promise<EventCertificates> {
  for (const file of Object.values(EVENT_CA_FILES)) rmSync(join(dataDir, file), { force: true });
  return loadEventCertificates(dataDir, wanted, now);
}

/** The CA's certificate as phones download it. */
function caOf(cert: NodeCertificate): EventCa {
  return { pem: cert.toString(), der: cert.raw, fingerprint: cert.fingerprint256 };
}

interface LoadedCa {
  node: NodeCertificate;
  cert: x509.X509Certificate;
  key: CryptoKey | string;
}

function readCa(dataDir: string): LoadedCa | undefined {
  const certFile = join(dataDir, EVENT_CA_FILES.caCert);
  const keyFile = join(dataDir, EVENT_CA_FILES.caKey);
  if (!existsSync(certFile) || !existsSync(keyFile)) return undefined;
  const pem = readFileSync(certFile, "utf8");
  try {
    return { node: new NodeCertificate(pem), cert: new x509.X509Certificate(pem), key: readFileSync(keyFile, "utf8") };
  } catch {
    // Never replaced silently: the phones trust this CA.
    throw new Error(`the event CA in ${certFile} cannot be read; restore the data folder from a backup, or run rotate-ca and install the new CA on every phone`);
  }
}

/**
 * The CA may sign only for the private ranges, localhost and `.local`, so a stolen CA key cannot vouch for a site
 * on the internet; names the machine has outside those at this time (a public address, a `--host` name) are added.
 */
async function createCa(dataDir: string, wanted: ServerNames, now: Date): Promise<LoadedCa> {
  const keys = await generateKeys();
  const local: Constraints = { ips: blockList(PRIVATE_RANGES), dns: LOCAL_NAMES };
  const extraIps = wanted.ips.filter((ip) => !ipCovered(local, ip)).map((ip) => `${ip}/${isIP(ip) === 6 ? 128 : 32}`);
  const extraDns = wanted.dns.filter((d) => !dnsCovered(local, d));
  const permitted = [
    ...[...PRIVATE_RANGES, ...extraIps].map((range) => new GeneralName({ iPAddress: range })),
    ...[...LOCAL_NAMES, ...extraDns].map((name) => new GeneralName({ dNSName: name })),
  ];
  const constraints = new NameConstraints({ permittedSubtrees: new GeneralSubtrees(permitted.map((base) => new GeneralSubtree({ base }))) });
  const notBefore = new Date(now.getTime() - BACKDATE_MS);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial(),
    name: `CN=Quib POS event CA ${now.toISOString().slice(0, 10)} ${randomBytes(3).toString("hex")}`,
    notBefore,
    notAfter: new Date(notBefore.getTime() + CA_DAYS * DAY_MS),
    keys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      new x509.Extension(id_ce_nameConstraints, true, AsnConvert.serialize(constraints)),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  writePrivate(join(dataDir, EVENT_CA_FILES.caKey), await privatePem(keys.privateKey));
  writePrivate(join(dataDir, EVENT_CA_FILES.caCert), cert.toString("pem") + "\n");
  return { node: new NodeCertificate(cert.toString("pem")), cert, key: keys.privateKey };
}

async function issueServer(dataDir: string, ca: LoadedCa, names: ServerNames, now: Date) {
  const keys = await generateKeys();
  const signingKey = typeof ca.key === "string" ? await importPrivateKey(ca.key) : ca.key;
  const notBefore = new Date(now.getTime() - BACKDATE_MS);
  const altNames: x509.JsonGeneralName[] = [...names.dns.map((value) => ({ type: "dns" as const, value })), ...names.ips.map((value) => ({ type: "ip" as const, value }))];
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    subject: "CN=Quib POS order server",
    issuer: ca.cert.subject,
    notBefore,
    notAfter: new Date(notBefore.getTime() + SERVER_DAYS * DAY_MS),
    signingKey,
    publicKey: keys.publicKey,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(altNames),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(ca.cert),
    ],
  });
  const key = await privatePem(keys.privateKey);
  // The chain: a client given this file as its trust finds the CA in it.
  const chain = cert.toString("pem") + "\n" + ca.node.toString();
  writePrivate(join(dataDir, EVENT_CA_FILES.serverKey), key);
  writePrivate(join(dataDir, EVENT_CA_FILES.serverCert), chain);
  return { key, chain, cert: new NodeCertificate(chain) };
}

function readServer(dataDir: string): { key: string; chain: string; cert: NodeCertificate } | undefined {
  const certFile = join(dataDir, EVENT_CA_FILES.serverCert);
  const keyFile = join(dataDir, EVENT_CA_FILES.serverKey);
  if (!existsSync(certFile) || !existsSync(keyFile)) return undefined;
  try {
    const chain = readFileSync(certFile, "utf8");
    const key = readFileSync(keyFile, "utf8");
    const cert = new NodeCertificate(chain);
    if (!cert.checkPrivateKey(createPrivateKey(key))) return undefined;
    return { key, chain, cert };
  } catch {
    // An unreadable server certificate or key is issued anew; no phone depends on it.
    return undefined;
  }
}

/** The names of a certificate's subjectAltName, as Node prints them ("DNS:localhost, IP Address:127.0.0.1"). */
export function namesOf(cert: NodeCertificate): ServerNames {
  const entries = (cert.subjectAltName ?? "").split(", ").filter((e) => e !== "");
  const dns = entries.filter((e) => e.startsWith("DNS:")).map((e) => e.slice(4));
  const ips = entries.filter((e) => e.startsWith("IP Address:")).map((e) => normalIp(e.slice(11)));
  return { dns: dns.sort(), ips: ips.sort() };
}

function sameNames(a: ServerNames, b: ServerNames): boolean {
  return a.dns.join(",") === b.dns.join(",") && a.ips.join(",") === b.ips.join(",");
}

function endsSoon(cert: NodeCertificate, now: Date): boolean {
  return new Date(cert.validTo).getTime() - now.getTime() < RENEW_DAYS * DAY_MS;
}

function readConstraints(cert: x509.X509Certificate): Constraints {
  const extension = cert.getExtension(id_ce_nameConstraints);
  if (!extension) return { ips: blockList(["0.0.0.0/0", "::/0"]), dns: [""] };
  const parsed = AsnConvert.parse(extension.value, NameConstraints);
  const bases = [...(parsed.permittedSubtrees ?? [])].map((s) => s.base);
  return {
    ips: blockList(bases.flatMap((b) => (b.iPAddress ? [b.iPAddress] : []))),
    dns: bases.flatMap((b) => (b.dNSName !== undefined ? [b.dNSName.toLowerCase()] : [])),
  };
}

function blockList(ranges: readonly string[]): BlockList {
  const list = new BlockList();
  for (const range of ranges) {
    const [address, prefix] = range.split("/");
    const family = isIP(address) === 6 ? "ipv6" : "ipv4";
    list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

function ipCovered(constraints: Constraints, ip: string): boolean {
  return constraints.ips.check(ip, isIP(ip) === 6 ? "ipv6" : "ipv4");
}

/** A dNSName constraint covers the name itself and every name below it; an empty one covers all. */
function dnsCovered(constraints: Constraints, name: string): boolean {
  return constraints.dns.some((c) => c === "" || name === c || name.endsWith(`.${c}`));
}

function serial(): string {
  const bytes = randomBytes(16);
  bytes[0] &= 0x7f;
  return bytes.toString("hex");
}

function generateKeys(): Promise<CryptoKeyPair> {
  return webcrypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, ["sign", "verify"]) as Promise<CryptoKeyPair>;
}

async function privatePem(key: CryptoKey): Promise<string> {
  const der = Buffer.from(await webcrypto.subtle.exportKey("pkcs8", key as webcrypto.CryptoKey));
  return x509.PemConverter.encode(der, "PRIVATE KEY") + "\n";
}

function importPrivateKey(pem: string): Promise<CryptoKey> {
  const der = x509.PemConverter.decodeFirst(pem);
  return webcrypto.subtle.importKey("pkcs8", der, { name: "ECDSA", namedCurve: "P-256" }, false, ["sign"]) as Promise<CryptoKey>;
}

/** Keys are secrets; the certificates need no secrecy, but the data folder is the owner's only anyway. */
function writePrivate(file: string, text: string): void {
  writeFileSync(file, text, { mode: PRIVATE_FILE_MODE });
  chmodSync(file, PRIVATE_FILE_MODE);
}
