import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's parameters. */
export interface PasswordCost {
  /** log2 of scrypt's N. */
  ln: number;
  r: number;
  p: number;
}

type Cost = PasswordCost;

/** OWASP's floor for scrypt: N = 2^17, r = 8, p = 1 (128 MiB and about a quarter of a second per hash). */
export const PASSWORD_COST: Cost = { ln: 17, r: 8, p: 1 };
/** What hashes stored before the parameters were written down were made with: Node's defaults. */
const FIRST_COST: Cost = { ln: 14, r: 8, p: 1 };
const KEY_LENGTH = 64;

/** scrypt needs 128 * N * r bytes; Node refuses more than `maxmem` (32 MiB unless told). */
const memoryFor = ({ ln, r }: Cost): number => 2 * 128 * 2 ** ln * r;

function derive(password: string, salt: Buffer, cost: Cost, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N: 2 ** cost.ln, r: cost.r, p: cost.p, maxmem: memoryFor(cost) },
      (err, key) => (err ? reject(err) : resolve(key)));
  });
}

interface Stored {
  cost: Cost;
  salt: Buffer;
  hash: Buffer;
}

const PHC = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;
const FIRST_FORM = /^scrypt\$([0-9a-f]+)\$([0-9a-f]+)$/;

/**
 * A stored hash: "$scrypt$ln=17,r=8,p=1$salt$hash" (the PHC string form, base64 without padding), or the first
 * form, "scrypt$salt$hash" in hex, made with Node's default cost. Null for anything else (a deleted account's "!").
 */
function readStored(stored: string): Stored | null {
  const phc = PHC.exec(stored);
  if (phc) {
    const cost = { ln: Number(phc[1]), r: Number(phc[2]), p: Number(phc[3]) };
    // A cost far beyond ours is a damaged record, not one to spend a gigabyte on.
    if (cost.ln > 20 || cost.r > 16 || cost.p > 4) return null;
    return { cost, salt: Buffer.from(phc[4], 'base64'), hash: Buffer.from(phc[5], 'base64') };
  }
  const first = FIRST_FORM.exec(stored);
  return first ? { cost: FIRST_COST, salt: Buffer.from(first[1], 'hex'), hash: Buffer.from(first[2], 'hex') } : null;
}

const base64 = (bytes: Buffer): string => bytes.toString('base64').replace(/=+$/, '');

/** A new hash at `cost` (the server's setting `passwordCost`: PASSWORD_COST). */
export async function hashPassword(password: string, cost: Cost): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, cost, KEY_LENGTH);
  return `$scrypt$ln=${cost.ln},r=${cost.r},p=${cost.p}$${base64(salt)}$${base64(hash)}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = readStored(stored);
  if (!parsed || parsed.hash.length === 0) return false;
  const actual = await derive(password, parsed.salt, parsed.cost, parsed.hash.length);
  return timingSafeEqual(actual, parsed.hash);
}

/** Whether a stored hash was made at a lower cost than `cost`: the next right login hashes the password again. */
export function isOutdated(stored: string, cost: Cost): boolean {
  const parsed = readStored(stored);
  return parsed !== null && (parsed.cost.ln < cost.ln || parsed.cost.r < cost.r || parsed.cost.p < cost.p);
}

const dummies = new Map<string, Promise<string>>();

/**
 * A hash of no one's password, at the server's cost: checking a password against it for an address that has no
 * account takes as long as for one that has, so the time of a refusal does not tell who has an account.
 */
export async function checkAgainstNobody(password: string, cost: Cost): Promise<void> {
  const key = `${cost.ln},${cost.r},${cost.p}`;
  let dummy = dummies.get(key);
  if (!dummy) {
    dummy = hashPassword(randomBytes(16).toString('hex'), cost);
    dummies.set(key, dummy);
  }
  await verifyPassword(password, await dummy);
}
