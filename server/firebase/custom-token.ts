// Custom tokens as Firebase Authentication takes them: RS256 JWTs signed with a service account's key.
// Kept on node:crypto rather than `jose` (6.3): the signature is node:crypto's RSASSA-PKCS1-v1_5 with SHA-256
// either way, and this file only frames it, with the algorithm fixed to RS256 whatever a header says. `jose`
// signs and verifies only asynchronously, which would turn minting and the substitute's sign-in async with
// every caller, and measured here (2048-bit key, Node 20) it is slower: 620-840 µs to sign and 225-330 µs to verify
// (with a KeyObject or an imported CryptoKey) against 365-390 µs and 42 µs for this code.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
export const CUSTOM_TOKEN_LIFETIME_S = 3600;
// A clock a little ahead on the minting side must not make a fresh token unusable.
const CLOCK_SKEW_S = 300;

export interface CustomTokenSigner {
  /** A one-hour custom token that signs its holder in as `uid`. */
  mint(uid: string, nowMs?: number): string;
}

export interface CustomTokenVerifier {
  serviceAccount: string;
  publicKey: KeyObject;
}

export type CustomTokenCheck =
  | { ok: true; uid: string; claims: Record<string, unknown> }
  /** `signed`: the signature held, so the token is ours (an old or misdirected one), not a forgery. */
  | { ok: false; reason: 'INVALID_CUSTOM_TOKEN' | 'CREDENTIAL_MISMATCH'; signed?: true };

const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function createCustomTokenSigner(privateKey: KeyObject, serviceAccount: string): CustomTokenSigner {
  if (privateKey.asymmetricKeyType !== 'rsa') throw new Error('chat token key must be an RSA private key');
  return {
    mint(uid, nowMs = Date.now()) {
      if (uid.length === 0 || uid.length > 128) throw new Error('chat uid must be 1 to 128 characters');
      const iat = Math.floor(nowMs / 1000);
      const claims = {
        iss: serviceAccount,
        sub: serviceAccount,
        aud: CUSTOM_TOKEN_AUDIENCE,
        iat,
        exp: iat + CUSTOM_TOKEN_LIFETIME_S,
        uid,
      };
      const signed = `${b64url({ alg: 'RS256', typ: 'JWT' })}.${b64url(claims)}`;
      return `${signed}.${sign('sha256', Buffer.from(signed), privateKey).toString('base64url')}`;
    },
  };
}

function parsePart(part: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Checks a custom token as the sign-in service does: form, RS256 signature by a trusted service account,
 * audience, and a lifetime that has begun and not ended. Whether the uid names an account is the caller's.
 */
export function verifyCustomToken(
  token: unknown,
  trusted: readonly CustomTokenVerifier[],
  nowMs = Date.now(),
): CustomTokenCheck {
  const bad = { ok: false, reason: 'INVALID_CUSTOM_TOKEN' } as const;
  if (typeof token !== 'string' || token.length > 8192) return bad;
  const parts = token.split('.');
  if (parts.length !== 3) return bad;
  const [h, p, s] = parts as [string, string, string];
  const header = parsePart(h);
  const claims = parsePart(p);
  if (!header || !claims || header['alg'] !== 'RS256') return bad;
  const account = trusted.find((t) => t.serviceAccount === claims['iss']);
  if (!account || claims['sub'] !== claims['iss']) return bad;
  let valid: boolean;
  try {
    valid = verify('sha256', Buffer.from(`${h}.${p}`), account.publicKey, Buffer.from(s, 'base64url'));
  } catch {
    valid = false;
  }
  if (!valid) return bad;
  if (claims['aud'] !== CUSTOM_TOKEN_AUDIENCE) return { ok: false, reason: 'CREDENTIAL_MISMATCH', signed: true };
  const signedBad = { ...bad, signed: true } as const;
  const { iat, exp, uid } = claims;
  const now = nowMs / 1000;
  if (typeof iat !== 'number' || typeof exp !== 'number' || iat > now + CLOCK_SKEW_S || exp <= now) return signedBad;
  if (exp - iat > CUSTOM_TOKEN_LIFETIME_S) return signedBad;
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) return signedBad;
  return { ok: true, uid, claims };
}

export interface ChatTokenSettings {
  /** PEM file of the RSA private key; null: the local stack's own key in the data folder. */
  keyFile: string | null;
  serviceAccount: string;
}

export function chatTokenSettings(env: NodeJS.ProcessEnv, projectId: string): ChatTokenSettings {
  const keyFile = env['CHAT_TOKEN_KEY_FILE']?.trim();
  const account = env['CHAT_SERVICE_ACCOUNT']?.trim();
  return {
    keyFile: keyFile ? resolve(keyFile) : null,
    serviceAccount: account || `firebase-adminsdk-local@${projectId}.iam.gserviceaccount.com`,
  };
}

export const LOCAL_KEY_FILE = 'chat-token-key.pem';

/**
 * The private key custom tokens are signed with: the configured PEM file, or one generated once in
 * `dataDir` and readable by the owner only; in memory only when there is neither.
 */
export function loadSigningKey(settings: ChatTokenSettings, dataDir: string | null): KeyObject {
  if (settings.keyFile) return createPrivateKey(readFileSync(settings.keyFile, 'utf8'));
  const fresh = () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  if (!dataDir) return fresh();
  const file = join(dataDir, LOCAL_KEY_FILE);
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  try {
    return createPrivateKey(readFileSync(file, 'utf8'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const key = fresh();
  try {
    writeFileSync(file, key.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // Another process made it first: use theirs, so both sign with the same key.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return createPrivateKey(readFileSync(file, 'utf8'));
  }
  chmodSync(file, 0o600);
  return key;
}

/** Signer and the matching verifier, for a stack that both mints and checks its own tokens. */
export function localCustomTokens(
  settings: ChatTokenSettings,
  dataDir: string | null,
): { signer: CustomTokenSigner; verifier: CustomTokenVerifier } {
  const key = loadSigningKey(settings, dataDir);
  return {
    signer: createCustomTokenSigner(key, settings.serviceAccount),
    verifier: { serviceAccount: settings.serviceAccount, publicKey: createPublicKey(key) },
  };
}
