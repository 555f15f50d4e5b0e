// The relay operator's setup, run on the relay's machine (RELAY_DATA_DIR as for the server):
//   npx tsx relay/setup.ts owner <e-mail>   a new owner token: printed once here, only its digest is kept
//   npx tsx relay/setup.ts signing-key      a new release signing key pair: the private key is kept,
//                                           the public key (to build into the application) is printed
import crypto from 'node:crypto';
import { hashOwnerToken } from './owner';
import { RelayStores } from './stores';

export function newOwnerToken(stores: RelayStores, email: string): string {
  const token = crypto.randomBytes(32).toString('base64url');
  stores.saveSettings({ ownerEmail: email.trim(), ownerTokenSha256: hashOwnerToken(token) });
  return token;
}

export function newSigningKey(stores: RelayStores): string {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
  stores.saveSettings({ releaseSigningKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() });
  return publicKey.export({ type: 'spki', format: 'pem' }).toString();
}

function run(argv: string[]): number {
  const stores = new RelayStores(process.env.RELAY_DATA_DIR || './relay-data');
  const [command, arg] = argv;
  if (command === 'owner' && arg && /^[^\s@]+@[^\s@]+$/.test(arg.trim())) {
    const token = newOwnerToken(stores, arg);
    process.stdout.write(`Owner: ${arg.trim()}\nOwner token (shown once; store it in the owner's JoviMark settings):\n${token}\n`);
    return 0;
  }
  if (command === 'signing-key') {
    process.stdout.write(`Release signing key saved. Public key for the application:\n${newSigningKey(stores)}`);
    return 0;
  }
  process.stderr.write('usage: npx tsx relay/setup.ts owner <e-mail> | signing-key\n');
  return 2;
}

if (process.argv[1] && /setup\.ts$/.test(process.argv[1])) process.exitCode = run(process.argv.slice(2));
