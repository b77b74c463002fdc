import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Passwords are kept only as scrypt hashes: memory-hard, so guessing costs memory as well as
// time, and salted per account. A stored hash names its own cost, so the cost can be raised
// later without making older hashes unreadable. Hashing runs on the thread pool, never on the
// event loop, and only a few at a time: a crowd of sign-ins waits in a short queue or is turned
// away, rather than taking the memory of hundreds of hashes at once.

/** log2 of scrypt's cost N; with r = 8 one hash takes 2^15 * 128 * 8 bytes = 32 MiB. */
const COST_LOG2 = 15;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_BYTES = 32;
const SALT_BYTES = 16;
/** Hashes computed at once, and hashes that may wait for a turn. */
const AT_ONCE = 2;
const WAITING = 64;

export const PASSWORD_MIN_CHARS = 8;
export const PASSWORD_MAX_CHARS = 128;

export class HashingBusyError extends Error {
  constructor() {
    super('Too many sign-ins at once.');
  }
}

let running = 0;
const queue: (() => void)[] = [];

async function withTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) {
    if (queue.length >= WAITING) throw new HashingBusyError();
    await new Promise<void>((resolve) => queue.push(resolve));
  } else {
    running += 1;
  }
  try {
    return await work();
  } finally {
    const next = queue.shift();
    if (next !== undefined) next();
    else running -= 1;
  }
}

function derive(password: string, salt: Buffer, costLog2: number, blockSize: number, parallel: number, bytes: number): Promise<Buffer> {
  const memory = 128 * blockSize * 2 ** costLog2;
  return withTurn(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(
          password.normalize('NFC'),
          salt,
          bytes,
          { N: 2 ** costLog2, r: blockSize, p: parallel, maxmem: memory * 2 },
          (error, key) => (error === null ? resolve(key) : reject(error)),
        );
      }),
  );
}

/** Why a password cannot be chosen, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < PASSWORD_MIN_CHARS || length > PASSWORD_MAX_CHARS) {
    return `A password is ${PASSWORD_MIN_CHARS} to ${PASSWORD_MAX_CHARS} characters long.`;
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(password)) return 'A password cannot hold control characters.';
  return undefined;
}

/** The stored form of a password: "scrypt$<log2 N>$<r>$<p>$<salt>$<key>", base64url parts. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST_LOG2, BLOCK_SIZE, PARALLEL, KEY_BYTES);
  return ['scrypt', COST_LOG2, BLOCK_SIZE, PARALLEL, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const STORED = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9_-]{16,64})\$([A-Za-z0-9_-]{16,128})$/;

/** Whether the password is the one of the stored hash; compared in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = STORED.exec(stored);
  if (match === null) return false;
  const [costLog2, blockSize, parallel] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // A stored hash is ours, but nothing read from storage sets an unbounded cost.
  if (costLog2 < 10 || costLog2 > 20 || blockSize < 1 || blockSize > 16 || parallel < 1 || parallel > 4) return false;
  const expected = Buffer.from(match[5] ?? '', 'base64url');
  const key = await derive(password, Buffer.from(match[4] ?? '', 'base64url'), costLog2, blockSize, parallel, expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let decoy: Promise<string> | undefined;

/**
 * Checks a password against a hash that no password matches, taking as long as a real check:
 * a name without an account then answers as slowly as one with a wrong password.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  decoy ??= hashPassword(randomBytes(18).toString('base64url'));
  await verifyPassword(password, await decoy);
  return false;
}
