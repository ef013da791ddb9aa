/**
 * The development stack's own API keys, in the forms of the real services' keys. They open nothing
 * but the local stand-ins and are not secret.
 */
import { createHmac } from 'node:crypto';

/** A UUID, like a CoinMarketCap key. */
export const DEV_CMC_API_KEY = 'de5e7a11-0000-4000-8000-00000000c3c0';
/** 27 characters, like a CoinGecko key. */
export const DEV_CG_API_KEY = 'CG-devnetLocalStackKey00001';

const b64url = (text: string | Buffer) => Buffer.from(text).toString('base64url');

/** A JSON Web Token of 324 characters, like a Moralis key. */
function moralisStyleKey(): string {
  const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const claims = { nonce: '', orgId: '0', userId: '0', typeId: 'devnet-local-stack', typ: 'JWT', iat: 1767225600, exp: 4922899200 };
  const signature = () => createHmac('sha256', 'tarvolin-devnet').update(`${header}.${b64url(JSON.stringify(claims))}`).digest('base64url');
  for (let n = 0; n < 400; n++) {
    claims.nonce = 'd'.repeat(n);
    const token = `${header}.${b64url(JSON.stringify(claims))}.${signature()}`;
    if (token.length === 324) return token;
  }
  throw new Error('no development key of the expected length');
}

export const DEV_MORALIS_API_KEY = moralisStyleKey();

export const DEV_KEYS = { coinMarketCap: DEV_CMC_API_KEY, coinGecko: DEV_CG_API_KEY, moralis: DEV_MORALIS_API_KEY };
