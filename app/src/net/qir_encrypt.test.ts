import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeString } from './qir_encrypt';

let privateKey: forge.pki.rsa.PrivateKey;
let publicKeyPem: string;

beforeAll(() => {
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
    expect(await encodeString('', publicKeyPem)).toBe('');
    await expect(encodeString('x', '')).rejects.toThrow(/public key/);
  });
});
