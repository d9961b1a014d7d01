import crypto from 'node:crypto';

/** Whether `privateKey` is the P-256 private key of `publicKey` (both URL-safe base64). */
export function isKeyPair(publicKey: string, privateKey: string): boolean {
  try {
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    return ecdh.getPublicKey().equals(Buffer.from(publicKey, 'base64url'));
  } catch {
    return false;
  }
}
