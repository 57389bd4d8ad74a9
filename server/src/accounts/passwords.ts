import { hash, verify } from '@node-rs/argon2';
import type { Algorithm } from '@node-rs/argon2';

// argon2id with OWASP's first recommended set: 19 MiB of memory, 2 passes, 1 lane.
const ARGON2ID = 2 as Algorithm.Argon2id;
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | null = null;

/**
 * Spends the same time as a real check, for sign-ins with an unknown address, so the answer's
 * timing does not tell which addresses have accounts.
 */
export async function verifyAgainstNothing(password: string): Promise<void> {
  dummyHash ??= hash('talvora-no-such-account', OPTIONS);
  await verifyPassword(await dummyHash, password);
}
