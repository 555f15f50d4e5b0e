// A publisher key pair made for the tests, and release descriptors signed with it.
import crypto from 'node:crypto';
import { releaseSigningMessage } from '../../host/update/verify';

export interface TestPublisher {
  publicKeyPem: string;
  /** The descriptor fields of a release of these installer bytes, signed. */
  release(latestVersion: string, downloadUrl: string, installer: Buffer): { latestVersion: string; downloadUrl: string; sha256: string; signature: string };
}

export function testPublisher(): TestPublisher {
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
  return {
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    release(latestVersion, downloadUrl, installer) {
      const sha256 = crypto.createHash('sha256').update(installer).digest('hex');
      const signature = crypto.sign(null, releaseSigningMessage({ latestVersion, downloadUrl, sha256 }), privateKey).toString('base64');
      return { latestVersion, downloadUrl, sha256, signature };
    },
  };
}
