import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// Addresses that work without a session for a while: an <img> cannot send the Authorization
// header, so the server hands out the address of a private picture with an expiry and an HMAC
// over the path, the subject it was granted for and the expiry. Expiries fall on whole
// ten-minute steps, so one post's addresses stay the same for everyone for a while and
// browsers can keep the picture.

const STEP_SECONDS = 600;
const SIGNATURE_BYTES = 24;
export const SECRET_FILE = 'picture-url.key';

export type SignedParts = { subject: string; expires: number; signature: string };

export type PathSigner = {
  /** The path with `?s=<subject>&e=<expiry>&sig=<signature>`. */
  sign(servedPath: string, subject: string, now: number): string;
  /** 'ok', or why the signature does not hold. */
  check(servedPath: string, parts: SignedParts, now: number): 'ok' | 'expired' | 'invalid';
};

function mac(secret: Buffer, servedPath: string, subject: string, expires: number): Buffer {
  return createHmac('sha256', secret)
    .update(`${servedPath}\n${subject}\n${String(expires)}`)
    .digest()
    .subarray(0, SIGNATURE_BYTES);
}

export function createPathSigner(secret: Buffer, ttlMs: number): PathSigner {
  return {
    sign(servedPath, subject, now) {
      const expires = Math.ceil((now + ttlMs) / 1000 / STEP_SECONDS) * STEP_SECONDS;
      const signature = mac(secret, servedPath, subject, expires).toString('base64url');
      const query = new URLSearchParams({ s: subject, e: String(expires), sig: signature });
      return `${servedPath}?${query.toString()}`;
    },
    check(servedPath, parts, now) {
      const given = Buffer.from(parts.signature, 'base64url');
      const wanted = mac(secret, servedPath, parts.subject, parts.expires);
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return 'invalid';
      return parts.expires * 1000 <= now ? 'expired' : 'ok';
    },
  };
}

/**
 * The signing key: the setting when given, else the one kept in the data folder, made at
 * first start (readable by this user only). There is no built-in key.
 */
export function loadSigningSecret(setting: string | null, dataDir: string): Buffer {
  if (setting !== null) return Buffer.from(setting, 'utf8');
  const file = path.join(dataDir, SECRET_FILE);
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(file, 0o600);
  const kept = readFileSync(file, 'utf8').trim();
  if (kept.length < 32) throw new Error(`${file} holds no usable key; remove it to make a new one`);
  return Buffer.from(kept, 'utf8');
}
