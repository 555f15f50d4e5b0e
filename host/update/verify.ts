// The signed digest of a release: the relay's update descriptor carries the
// installer's SHA-256 and an Ed25519 signature over it, made with the publisher's key.
import crypto from 'node:crypto';

export interface SignedRelease {
  latestVersion: string;
  downloadUrl: string;
  /** The installer's SHA-256, 64 hex digits. */
  sha256: string;
  /** Base64 of the Ed25519 signature of `releaseSigningMessage`. */
  signature: string;
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;

/** The exact bytes the publisher signs: version, address and digest, one per line. */
export function releaseSigningMessage(release: Pick<SignedRelease, 'latestVersion' | 'downloadUrl' | 'sha256'>): Buffer {
  return Buffer.from(`JoviMark release\n${release.latestVersion}\n${release.downloadUrl}\n${release.sha256.toLowerCase()}`, 'utf8');
}

/** Whether the descriptor's fields are complete and signed by the given public key (PEM). */
export function isSignedRelease(release: Partial<Record<keyof SignedRelease, unknown>>, publicKeyPem: string): release is SignedRelease {
  const { latestVersion, downloadUrl, sha256, signature } = release;
  if (typeof latestVersion !== 'string' || typeof downloadUrl !== 'string') return false;
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256) || typeof signature !== 'string') return false;
  const sig = Buffer.from(signature, 'base64');
  if (sig.length !== 64) return false;
  try {
    return crypto.verify(null, releaseSigningMessage({ latestVersion, downloadUrl, sha256 }), crypto.createPublicKey(publicKeyPem), sig);
  } catch {
    return false;
  }
}
