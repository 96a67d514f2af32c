/**
 * RSA encryption with PKCS#1 v1.5 padding (RFC 8017 7.2.1) for the login proof, on BigInt: a
 * public key's operation is one modular power with a small exponent, which needs no library.
 * Only encryption with a public key is done here; nothing secret is held.
 */

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** The modulus's length in bytes: every cipher block has exactly this length. */
  size: number;
}

const RSA_OID = '2a864886f70d010101';

class Der {
  constructor(
    private readonly _b: Uint8Array,
    private _at = 0,
  ) {}

  get done(): boolean {
    return this._at >= this._b.length;
  }

  /** One element: its tag and its contents. */
  next(): { tag: number; body: Uint8Array } {
    const b = this._b;
    if (this._at + 2 > b.length) throw new Error('RSA key: truncated');
    const tag = b[this._at++];
    let len = b[this._at++];
    if (len & 0x80) {
      const count = len & 0x7f;
      if (count === 0 || count > 4 || this._at + count > b.length)
        throw new Error('RSA key: bad length');
      len = 0;
      for (let i = 0; i < count; i++) len = len * 256 + b[this._at++];
    }
    if (this._at + len > b.length) throw new Error('RSA key: truncated');
    const body = b.subarray(this._at, this._at + len);
    this._at += len;
    return { tag, body };
  }

  expect(tag: number): Uint8Array {
    const el = this.next();
    if (el.tag !== tag) throw new Error(`RSA key: expected tag ${tag}, found ${el.tag}`);
    return el.body;
  }
}

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

function toBigInt(b: Uint8Array): bigint {
  return b.length === 0 ? 0n : BigInt(`0x${hex(b)}`);
}

/** n and e from an RSAPublicKey sequence (PKCS#1). */
function fromPkcs1(der: Uint8Array): RsaPublicKey {
  const seq = new Der(new Der(der).expect(0x30));
  const nBytes = seq.expect(0x02);
  const e = toBigInt(seq.expect(0x02));
  const n = toBigInt(nBytes);
  if (n <= 0n || e <= 1n) throw new Error('RSA key: bad numbers');
  const size = Math.ceil(n.toString(16).length / 2);
  if (size < 64) throw new Error('RSA key: modulus too small');
  return { n, e, size };
}

/** Reads a "PUBLIC KEY" (SubjectPublicKeyInfo) or "RSA PUBLIC KEY" (PKCS#1) PEM text. */
export function rsaPublicKeyFromPem(pem: string): RsaPublicKey {
  const m = /-----BEGIN (RSA )?PUBLIC KEY-----([\s\S]*?)-----END \1?PUBLIC KEY-----/.exec(pem);
  if (!m) throw new Error('RSA key: no PUBLIC KEY block in the PEM text');
  const der = Uint8Array.from(atob(m[2].replace(/\s+/g, '')), (c) => c.charCodeAt(0));
  if (m[1]) return fromPkcs1(der);
  const spki = new Der(new Der(der).expect(0x30));
  const algorithm = new Der(spki.expect(0x30));
  if (hex(algorithm.expect(0x06)) !== RSA_OID) throw new Error('RSA key: not an RSA key');
  const bits = spki.expect(0x03);
  if (bits[0] !== 0) throw new Error('RSA key: bad bit string');
  return fromPkcs1(bits.subarray(1));
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  let b = base % mod;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod;
    b = (b * b) % mod;
    e >>= 1n;
  }
  return result;
}

/** Nonzero random bytes for the padding string. */
function nonZeroRandom(count: number): Uint8Array {
  const out = new Uint8Array(count);
  let filled = 0;
  const pool = new Uint8Array(count + 16);
  while (filled < count) {
    crypto.getRandomValues(pool);
    for (const v of pool) if (v !== 0 && filled < count) out[filled++] = v;
  }
  return out;
}

/** One block: 0x00 0x02, at least 8 nonzero random bytes, 0x00, the message. */
export function rsaEncryptBlock(key: RsaPublicKey, message: Uint8Array): Uint8Array {
  const k = key.size;
  if (message.length > k - 11) throw new Error('RSA: message too long for one block');
  const em = new Uint8Array(k);
  em[1] = 0x02;
  em.set(nonZeroRandom(k - 3 - message.length), 2);
  em.set(message, k - message.length);
  const c = modPow(toBigInt(em), key.e, key.n)
    .toString(16)
    .padStart(k * 2, '0');
  const out = new Uint8Array(k);
  for (let i = 0; i < k; i++) out[i] = parseInt(c.slice(i * 2, i * 2 + 2), 16);
  return out;
}
