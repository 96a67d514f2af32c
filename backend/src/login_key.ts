import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { Stats } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import type { Log } from './http/http_kit';

/** Name of the generated key inside the data directory. */
export const GENERATED_KEY_FILE = 'login_private_key.pem';

/**
 * More blocks than this are refused before any RSA work: the login proof is a device id and
 * a product id, a block or two, and each private-key operation costs real CPU time.
 */
const MAX_BLOCKS = 8;

/** Bytes of plain text per block, as the app cuts its text (PKCS#1 v1.5 of a 1024-bit key). */
export const PLAIN_BYTES_PER_BLOCK = 117;

export class LoginPayloadError extends Error {}

/**
 * The private half of the login key pair. The app encrypts "deviceId-productId" with the
 * public half; only this process can read it back. The private key never leaves this object
 * and is never logged.
 */
export class LoginKey {
  /** Public key as the app embeds it: header, one line of Base64 DER (SubjectPublicKeyInfo), footer. */
  readonly publicKeyPem: string;
  readonly modulusBits: number;
  private readonly _forgeKey: forge.pki.rsa.PrivateKey;
  private readonly _blockBytes: number;

  constructor(key: KeyObject) {
    if (key.asymmetricKeyType !== 'rsa') throw new Error('login key must be an RSA private key');
    this.modulusBits = key.asymmetricKeyDetails?.modulusLength ?? 0;
    this._blockBytes = Math.ceil(this.modulusBits / 8);
    const der = createPublicKey(key).export({ type: 'spki', format: 'der' });
    this.publicKeyPem = `-----BEGIN PUBLIC KEY-----\n${der.toString('base64')}\n-----END PUBLIC KEY-----`;
    // Node refuses PKCS#1 v1.5 private decryption (CVE-2023-46809 mitigation), so the
    // decryption runs in node-forge.
    this._forgeKey = forge.pki.privateKeyFromPem(
      key.export({ type: 'pkcs1', format: 'pem' }).toString(),
    );
  }

  /**
   * Whether `encryption` is the app's proof of `plain`. Only a proof of exactly the size the
   * app makes for that text is decrypted at all (one block per 117 bytes of UTF-8), so a
   * forged proof costs at most the RSA work of a real one; every failure answers false alike.
   */
  proves(encryption: string, plain: string): boolean {
    const blocks = Math.max(1, Math.ceil(Buffer.byteLength(plain) / PLAIN_BYTES_PER_BLOCK));
    const base64Length = 4 * Math.ceil((blocks * this._blockBytes) / 3);
    if (encryption.length !== base64Length) return false;
    try {
      return this.decrypt(encryption) === plain;
    } catch (error) {
      if (error instanceof LoginPayloadError) return false;
      throw error;
    }
  }

  /**
   * Reads the app's "encryption" field: standard Base64 of the concatenated cipher blocks,
   * one block per 117 bytes of UTF-8 plain text, PKCS#1 v1.5 padded. Gives the plain text.
   */
  decrypt(encryption: string): string {
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encryption) || encryption.length % 4 !== 0) {
      throw new LoginPayloadError('encryption is not standard Base64');
    }
    const bytes = Buffer.from(encryption, 'base64');
    if (bytes.length === 0 || bytes.length % this._blockBytes !== 0) {
      throw new LoginPayloadError(
        `encryption is not a whole number of ${this._blockBytes}-byte blocks`,
      );
    }
    const blocks = bytes.length / this._blockBytes;
    if (blocks > MAX_BLOCKS) throw new LoginPayloadError('encryption is too long');
    const plain: Buffer[] = [];
    for (let i = 0; i < blocks; i++) {
      const block = bytes
        .subarray(i * this._blockBytes, (i + 1) * this._blockBytes)
        .toString('binary');
      let decrypted: string;
      try {
        decrypted = this._forgeKey.decrypt(block, 'RSAES-PKCS1-V1_5');
      } catch {
        throw new LoginPayloadError('encryption does not decrypt with the login key');
      }
      plain.push(Buffer.from(decrypted, 'binary'));
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(plain));
    } catch {
      throw new LoginPayloadError('decrypted encryption is not UTF-8 text');
    }
  }
}

export interface LoginKeyOptions {
  dataDir: string;
  /** A PEM (PKCS#1 or PKCS#8) RSA private key; without it a key is generated once in dataDir. */
  privateKeyFile?: string;
  log: Log;
}

function readKeyFile(path: string): KeyObject {
  let raw: Buffer;
  try {
    raw = readFileSync(path);
  } catch (error) {
    throw new Error(
      `cannot read login private key file ${path}: ${(error as NodeJS.ErrnoException).code ?? 'error'}`,
      { cause: error },
    );
  }
  try {
    return createPrivateKey(raw);
  } catch {
    // The parser's message may quote the file; only the path is reported.
    throw new Error(`login private key file ${path} does not hold a PEM private key`);
  }
}

export function loadLoginKey(options: LoginKeyOptions): LoginKey {
  if (options.privateKeyFile) {
    const key = new LoginKey(readKeyFile(options.privateKeyFile));
    options.log(
      `[login_key] using the private key from ${options.privateKeyFile} (${key.modulusBits} bits)`,
    );
    return key;
  }
  mkdirSync(options.dataDir, { recursive: true });
  const path = join(options.dataDir, GENERATED_KEY_FILE);
  let stat: Stats | undefined;
  try {
    stat = statSync(path);
  } catch {
    stat = undefined;
  }
  if (stat) {
    if ((stat.mode & 0o077) !== 0) {
      chmodSync(path, 0o600);
      options.log(`[login_key] ${path} was readable by others; mode set to 0600`);
    }
    return new LoginKey(readKeyFile(path));
  }
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' });
  try {
    writeFileSync(path, pem, { mode: 0o600, flag: 'wx' });
    options.log(`[login_key] generated a 1024-bit login key in ${path}`);
    return new LoginKey(privateKey);
  } catch (error) {
    // Another backend on the same data directory won the race: use its key.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return new LoginKey(readKeyFile(path));
    throw error;
  }
}
