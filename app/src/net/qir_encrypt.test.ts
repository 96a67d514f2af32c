/*
 * Checks the block-wise RSA encryption by decrypting its output with other implementations:
 * node-forge for lengths and round trips, the openssl command line for two key sizes and both PEM
 * formats. The first group shares one forge key pair, made before the tests run, and reads results
 * back through `decrypt`; the second makes a new Node key pair for each openssl case. Unusable PEM
 * texts must fail in the parser and in `encodeString` alike.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeString } from './qir_encrypt';
import { rsaPublicKeyFromPem } from './rsa_pkcs1';

let privateKey: forge.pki.rsa.PrivateKey;
let publicKeyPem: string;

beforeAll(() => {
  // The size is tied to the rest: 1024 bits make the 128-byte blocks that `decrypt` slices and the
  // text lengths expected below.
  const pair = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  privateKey = pair.privateKey;
  publicKeyPem = forge.pki.publicKeyToPem(pair.publicKey);
});

/** What the backend does: split into 128-byte blocks, decrypt each, join, read UTF-8. */
function decrypt(base64: string): string {
  const cipher = forge.util.decode64(base64);
  let plain = '';
  for (let i = 0; i < cipher.length; i += 128) {
    plain += privateKey.decrypt(cipher.slice(i, i + 128), 'RSAES-PKCS1-V1_5');
  }
  return forge.util.decodeUtf8(plain);
}

describe('encodeString', () => {
  it('reads a key shipped as one 216-character Base64 line between header and footer', async () => {
    const lines = publicKeyPem.trim().split(/\r?\n/);
    const oneLine = [lines[0], lines.slice(1, -1).join(''), lines[lines.length - 1]].join('\n');
    expect(oneLine.split('\n')[1]).toHaveLength(216);
    // 26 header characters, 216 of Base64 and 24 footer characters, plus two line breaks and none
    // at the end, make 268.
    expect(oneLine).toHaveLength(268);
    expect(decrypt(await encodeString('device-1-5000004', oneLine))).toBe('device-1-5000004');
  });

  it.each([
    { what: 'a device id and a product id', text: 'device-7f3a9c-5000004', length: 172 },
    { what: '117 bytes, one full block', text: 'x'.repeat(117), length: 172 },
    { what: '118 bytes, one byte over', text: 'x'.repeat(118), length: 344 },
    { what: '200 bytes (117 + 83)', text: 'y'.repeat(200), length: 344 },
    { what: 'multi-byte text cut inside a character', text: '诗'.repeat(40), length: 344 },
  ])('$what gives $length Base64 characters and decrypts back', async ({ text, length }) => {
    const encoded = await encodeString(text, publicKeyPem);
    // One 128-byte cipher block takes 172 Base64 characters and two take 344, so the length shows
    // how many blocks were made.
    expect(encoded).toHaveLength(length);
    expect(encoded).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(decrypt(encoded)).toBe(text);
  });

  it('gives a different result each time for the same text, both readable', async () => {
    const [a, b] = await Promise.all([
      encodeString('same-5000003', publicKeyPem),
      encodeString('same-5000003', publicKeyPem),
    ]);
    expect(a).not.toBe(b);
    expect([decrypt(a), decrypt(b)]).toEqual(['same-5000003', 'same-5000003']);
  });

  it('gives nothing for an empty text and fails without a configured key', async () => {
    // An empty text makes no block, so the result is empty, yet the key is still parsed first and
    // must be valid.
    expect(await encodeString('', publicKeyPem)).toBe('');
    await expect(encodeString('x', '')).rejects.toThrow(/public key/);
  });
});

describe('the encryption against other implementations', () => {
  // openssl reads the key and the block from files, so each call gets a directory of its own,
  // removed even when decryption throws.
  const opensslDecrypt = (privatePem: string, block: Buffer): Buffer => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qir-rsa-'));
    try {
      fs.writeFileSync(path.join(dir, 'key.pem'), privatePem);
      fs.writeFileSync(path.join(dir, 'in.bin'), block);
      return execFileSync('openssl', [
        'pkeyutl',
        '-decrypt',
        '-inkey',
        path.join(dir, 'key.pem'),
        '-pkeyopt',
        'rsa_padding_mode:pkcs1',
        '-in',
        path.join(dir, 'in.bin'),
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };

  // With 2048 bits a block holds 245 bytes: the third text fills one exactly, while the 300 bytes
  // of the second need two.
  it.each([
    { bits: 1024, format: 'spki' as const, text: 'device-7f3a9c-5000004' },
    { bits: 2048, format: 'spki' as const, text: '诗'.repeat(100) },
    { bits: 2048, format: 'pkcs1' as const, text: 'x'.repeat(245) },
  ])(
    'openssl pkeyutl decrypts each block ($bits bits, $format key)',
    async ({ bits, format, text }) => {
      const { publicKey, privateKey: priv } = generateKeyPairSync('rsa', { modulusLength: bits });
      const pub = publicKey.export({ type: format, format: 'pem' }).toString();
      const privPem = priv.export({ type: 'pkcs8', format: 'pem' }).toString();
      const cipher = Buffer.from(await encodeString(text, pub), 'base64');
      const size = bits / 8;
      expect(cipher.length % size).toBe(0);
      const parts: Buffer[] = [];
      for (let i = 0; i < cipher.length; i += size)
        parts.push(opensslDecrypt(privPem, cipher.subarray(i, i + size)));
      // Joined as bytes before decoding: the cut at byte 245 falls inside the 82nd three-byte
      // character, which neither part could decode alone.
      expect(Buffer.concat(parts).toString('utf8')).toBe(text);
    },
  );

  it.each([
    ['no PEM block', 'not a key'],
    ['a certificate', '-----BEGIN PUBLIC KEY-----\nMIIB\n-----END PUBLIC KEY-----'],
    [
      'an EC key',
      generateKeyPairSync('ec', { namedCurve: 'P-256' })
        .publicKey.export({ type: 'spki', format: 'pem' })
        .toString(),
    ],
  ])('refuses %s with a clear error', async (_what, pem) => {
    expect(() => rsaPublicKeyFromPem(pem)).toThrow(/RSA key/);
    // The parser throws at once, while the async `encodeString` turns the same error into a
    // rejected promise.
    await expect(encodeString('x', pem)).rejects.toThrow(/RSA key/);
  });
});
