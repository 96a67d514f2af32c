import { appSettings } from '../config/settings';
import { rsaEncryptBlock, rsaPublicKeyFromPem } from './rsa_pkcs1';

/**
 * RSA-encrypts `text` with the build's public key for the login proof: UTF-8 bytes cut into
 * blocks that fit one PKCS#1 v1.5 block each (117 bytes for a 1024-bit key), each block
 * encrypted on its own, the cipher blocks joined and Base64-encoded. The padding is random, so
 * the same text never gives the same result twice.
 *
 * The encryption is the app's own few lines (rsa_pkcs1.ts), so the login, which comes before
 * the first card, waits for no library chunk.
 */
export async function encodeString(
  text: string,
  publicKeyPem: string = appSettings().rsaPublicKeyPem,
): Promise<string> {
  if (publicKeyPem.trim() === '') throw new Error('no RSA public key configured (rsaPublicKeyPem)');
  const key = rsaPublicKeyFromPem(publicKeyPem);
  // PKCS#1 v1.5 needs 11 bytes of every block for its padding.
  const blockSize = key.size - 11;
  const bytes = new TextEncoder().encode(text);
  const blocks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += blockSize)
    blocks.push(rsaEncryptBlock(key, bytes.subarray(i, i + blockSize)));
  let binary = '';
  for (const block of blocks) for (const b of block) binary += String.fromCharCode(b);
  return btoa(binary);
}
