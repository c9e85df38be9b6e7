// The "PQCE" container: header, KEM ciphertext, IV, tag, then the encrypted data. Integers are big-endian.

export const CONTAINER_MAGIC = 'PQCE';
export const CONTAINER_VERSION = 1;
export const KEM_CIPHERTEXT_LENGTH = 1568;
export const IV_LENGTH = 12;
export const TAG_LENGTH = 16;

export const HEADER_LENGTH = 8;
export const KEM_CIPHERTEXT_OFFSET = HEADER_LENGTH;
export const IV_OFFSET = KEM_CIPHERTEXT_OFFSET + KEM_CIPHERTEXT_LENGTH;
export const TAG_OFFSET = IV_OFFSET + IV_LENGTH;
/** Where the encrypted data begins, and by how much the container is longer than the input. */
export const DATA_OFFSET = TAG_OFFSET + TAG_LENGTH;

/**
 * Everything in front of the encrypted data. The tag is only known once the data is encrypted, so a
 * caller that streams may pass none and write it at `TAG_OFFSET` afterwards.
 */
export function buildContainerPrefix(kemCiphertext: Uint8Array, iv: Uint8Array, tag?: Uint8Array): Buffer {
  if (kemCiphertext.length !== KEM_CIPHERTEXT_LENGTH) {
    throw new RangeError(
      `KEM ciphertext must be ${KEM_CIPHERTEXT_LENGTH} bytes (got ${kemCiphertext.length})`,
    );
  }
  if (iv.length !== IV_LENGTH) throw new RangeError(`IV must be ${IV_LENGTH} bytes (got ${iv.length})`);
  if (tag && tag.length !== TAG_LENGTH) {
    throw new RangeError(`Auth tag must be ${TAG_LENGTH} bytes (got ${tag.length})`);
  }
  const prefix = Buffer.alloc(DATA_OFFSET);
  prefix.write(CONTAINER_MAGIC, 0, 'ascii');
  prefix.writeUInt16BE(CONTAINER_VERSION, 4);
  prefix.writeUInt16BE(KEM_CIPHERTEXT_LENGTH, 6);
  prefix.set(kemCiphertext, KEM_CIPHERTEXT_OFFSET);
  prefix.set(iv, IV_OFFSET);
  if (tag) prefix.set(tag, TAG_OFFSET);
  return prefix;
}
