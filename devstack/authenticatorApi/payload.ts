import { constants, createPublicKey, publicEncrypt, type KeyObject } from 'node:crypto';

/** The three identifiers an approval message carries to the app instance. */
export interface ApprovalPayload {
  approval_id: string;
  push_notification_id: string;
  user_id: string;
}

const sha256Length = 32;

/** Reads a PEM text of a PKCS#1 RSA public key; throws when it is none. */
export function readPkcs1PublicKey(pem: string): KeyObject {
  if (!pem.includes('-----BEGIN RSA PUBLIC KEY-----')) throw new Error('not a PKCS#1 RSA public key');
  const key = createPublicKey({ key: pem, format: 'pem', type: 'pkcs1' });
  if (key.asymmetricKeyType !== 'rsa') throw new Error('not an RSA key');
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
  if (bits < 2048) throw new Error('the RSA key must have at least 2048 bits');
  return key;
}

/**
 * RSA-OAEP (SHA-256, MGF1-SHA-256, empty label) over blocks of at most k − 2·32 − 2 plaintext
 * bytes; the ciphertext blocks, each k bytes long, are concatenated and Base64-encoded. The JSON text
 * is written one byte per character (ISO 8859-1), as the app reads it.
 */
export function encryptPayload(payload: ApprovalPayload, publicKeyPem: string): string {
  const key = readPkcs1PublicKey(publicKeyPem);
  const k = (key.asymmetricKeyDetails?.modulusLength ?? 0) / 8;
  const blockSize = k - 2 * sha256Length - 2;
  const plaintext = Buffer.from(JSON.stringify(payload), 'latin1');
  const blocks: Buffer[] = [];
  for (let offset = 0; offset < plaintext.length; offset += blockSize) {
    blocks.push(
      publicEncrypt(
        { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
        plaintext.subarray(offset, offset + blockSize),
      ),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}
