// What the holder of the private key does with a "PQCE" container: check it, decapsulate, decrypt.
import { createDecipheriv } from 'node:crypto';
import { ml_kem1024 } from '@noble/post-quantum/ml-kem.js';

/** Returns the original bytes; throws when the container is malformed or fails its tag check. */
export function openPqceContainer(container: Uint8Array, secretKey: Uint8Array): Buffer {
  const bytes = Buffer.from(container);
  if (bytes.length < 8 || bytes.toString('ascii', 0, 4) !== 'PQCE') throw new Error('not a PQCE container');
  if (bytes.readUInt16BE(4) !== 1) throw new Error(`unknown version ${bytes.readUInt16BE(4)}`);
  const n = bytes.readUInt16BE(6);
  const ivAt = 8 + n;
  const tagAt = ivAt + 12;
  const dataAt = tagAt + 16;
  if (bytes.length < dataAt) throw new Error('container too short');
  const key = ml_kem1024.decapsulate(bytes.subarray(8, ivAt), secretKey);
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(ivAt, tagAt), { authTagLength: 16 });
  decipher.setAuthTag(bytes.subarray(tagAt, dataAt));
  return Buffer.concat([decipher.update(bytes.subarray(dataAt)), decipher.final()]);
}
