import type * as ForgeModule from 'node-forge';
import { appSettings } from '../config/settings';

/**
 * RSA-encrypts `text` with the build's public key for the login proof: UTF-8 bytes cut into
 * blocks that fit one PKCS#1 v1.5 block each (117 bytes for a 1024-bit key), each block
 * encrypted on its own, the cipher blocks joined and Base64-encoded. The padding is random, so
 * the same text never gives the same result twice.
 *
 * The library is loaded on first use: only the login needs it, and the home must not wait
 * for it to be parsed.
 */
export async function encodeString(
  text: string,
  publicKeyPem: string = appSettings().rsaPublicKeyPem,
): Promise<string> {
  if (publicKeyPem.trim() === '') throw new Error('no RSA public key configured (rsaPublicKeyPem)');
  const forge = await loadForge();
  const key = forge.pki.publicKeyFromPem(publicKeyPem);
  const modulusBytes = Math.ceil(key.n.bitLength() / 8);
  // PKCS#1 v1.5 needs 11 bytes of every block for its padding.
  const blockSize = modulusBytes - 11;
  const bytes = forge.util.encodeUtf8(text);
  let cipher = '';
  for (let i = 0; i < bytes.length; i += blockSize) {
    cipher += key.encrypt(bytes.slice(i, i + blockSize), 'RSAES-PKCS1-V1_5');
  }
  return forge.util.encode64(cipher);
}

type Forge = typeof ForgeModule;

// node-forge is CommonJS: depending on the loader its exports arrive as the namespace itself or
// under "default".
async function loadForge(): Promise<Forge> {
  const mod = await import('node-forge');
  return (mod as Forge & { default?: Forge }).default ?? mod;
}
