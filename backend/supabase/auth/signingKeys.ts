import { randomUUID } from 'node:crypto';
import { exportJWK, generateKeyPair, type CryptoKey, type JWK } from 'jose';

/** An asymmetric key access tokens are signed with, published by its `kid`. */
export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

/** Public keys of every key made in this process, by `kid`: the stand-in's own checks of its tokens. */
const publicKeys = new Map<string, CryptoKey>();

export const publicKeyFor = (kid: string | undefined): CryptoKey | undefined => (kid ? publicKeys.get(kid) : undefined);

/**
 * The project's signing keys when it signs with ES256: the newest signs, all stay published so tokens signed
 * before a rotation keep verifying until they expire. Keys live in memory: a restart signs everyone out.
 */
export class SigningKeys {
  private readonly keys: SigningKey[] = [];

  current(): SigningKey | undefined {
    return this.keys[this.keys.length - 1];
  }

  /** Makes a new key and signs with it from now on. */
  async rotate(): Promise<SigningKey> {
    const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true });
    const kid = randomUUID();
    const key: SigningKey = { kid, privateKey, publicJwk: { ...(await exportJWK(publicKey)), kid, alg: 'ES256', use: 'sig', key_ops: ['verify'] } };
    publicKeys.set(kid, publicKey);
    this.keys.push(key);
    return key;
  }

  /** `GET /auth/v1/.well-known/jwks.json`. */
  jwks(): { keys: JWK[] } {
    return { keys: this.keys.map((k) => k.publicJwk) };
  }
}
