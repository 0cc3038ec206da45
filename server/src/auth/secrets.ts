/*
 * Seals a secret into one text for storage and opens it again with the same 32-byte key.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** Encrypts a stored secret with AES-256-GCM; the result is "iv.tag.ciphertext" in base64. */
export function encryptSecret(plain: string, key: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), data].map((part) => part.toString('base64')).join('.');
}

export function decryptSecret(sealed: string, key: Buffer): string {
  const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64'));
  // Sealing '' gives "iv.tag.", whose empty last part still passes; only a missing part throws.
  if (!iv || !tag || !data) throw new Error('Stored secret is damaged');
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  // final() checks the tag and throws on a wrong key or altered data.
  return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
}
