import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { generate } from "selfsigned";
import { PRIVATE_FILE_MODE } from "./dataFolder.ts";

export interface TlsFiles {
  key: string;
  cert: string;
}

/**
 * The server's key and certificate: the given files, or a self-signed pair made at first start and
 * kept in the data folder (so browsers that accepted it once keep accepting it).
 */
export async function loadOrCreateCertificate(dataDir: string, hostName: string, given?: { certFile?: string; keyFile?: string }): Promise<TlsFiles> {
  if (given?.certFile && given.keyFile) {
    return { cert: readFileSync(given.certFile, "utf8"), key: readFileSync(given.keyFile, "utf8") };
  }
  const certFile = join(dataDir, `cert-${hostName}.pem`);
  const keyFile = join(dataDir, `key-${hostName}.pem`);
  if (existsSync(certFile) && existsSync(keyFile)) {
    return { cert: readFileSync(certFile, "utf8"), key: readFileSync(keyFile, "utf8") };
  }
  const notAfterDate = new Date();
  notAfterDate.setDate(notAfterDate.getDate() + 397);
  const pems = await generate([{ name: "commonName", value: hostName }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notAfterDate,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: hostName },
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
  });
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, pems.private, { mode: PRIVATE_FILE_MODE });
  writeFileSync(certFile, pems.cert, { mode: PRIVATE_FILE_MODE });
  return { cert: pems.cert, key: pems.private };
}
