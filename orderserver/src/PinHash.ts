import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 32;

function derive(pin: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pin, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A salted scrypt hash of a PIN, both as hex texts; the PIN itself is never stored. */
export async function hashPin(pin: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  return { salt: salt.toString("hex"), hash: (await derive(pin, salt)).toString("hex") };
}

export async function verifyPin(pin: string, salt: string, hash: string): Promise<boolean> {
  const expected = Buffer.from(hash, "hex");
  const actual = await derive(pin, Buffer.from(salt, "hex"));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
