/*
 * Signs and checks HS256 access tokens with one shared secret. A signer keeps the secret, the
 * issuer callback and the lifetime in its closure, and stores no tokens. `verify` demands the
 * algorithm, audience and issuer that `sign` writes, so a change to one must be matched in the
 * other. The issuer is read again on each call, so if its value changes, tokens signed earlier
 * stop verifying.
 */
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { errors } from './errors.ts';
import type { UserRow } from './users.ts';
import { parseMetadata } from './users.ts';

export interface AccessClaims {
  sub: string;
  session_id: string;
  exp: number;
}

export interface Signer {
  sign(
    user: UserRow,
    sessionId: string,
    amrMethod: string,
    amrTimestamp: number,
  ): Promise<{ token: string; expiresAt: number }>;
  verify(token: string): Promise<AccessClaims>;
}

export function createSigner(
  secret: Uint8Array,
  issuer: () => string,
  lifetimeSeconds: number,
): Signer {
  return {
    async sign(user, sessionId, amrMethod, amrTimestamp) {
      // JWT times are whole seconds while `Date.now()` gives milliseconds: 1700000000999 becomes
      // 1700000000, and a lifetime of 3600 then gives an expiry of 1700003600.
      const iat = Math.floor(Date.now() / 1000);
      const expiresAt = iat + lifetimeSeconds;
      // Claims mirror the hosted service so code reading them (getClaims, RLS helpers) behaves alike.
      const token = await new SignJWT({
        email: user.email,
        phone: '',
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: parseMetadata(user),
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: amrMethod, timestamp: amrTimestamp }],
        session_id: sessionId,
        is_anonymous: false,
      })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(issuer())
        .setSubject(user.id)
        .setAudience('authenticated')
        .setIssuedAt(iat)
        .setExpirationTime(expiresAt)
        .sign(secret);
      return { token, expiresAt };
    },

    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, secret, {
          algorithms: ['HS256'],
          audience: 'authenticated',
          issuer: issuer(),
        });
        // A valid signature does not prove these claims exist: jose checks `exp` only when it is
        // present, and `session_id` is unknown to it. The checks also narrow the types for the
        // return below.
        if (
          typeof payload.sub !== 'string' ||
          typeof payload.session_id !== 'string' ||
          typeof payload.exp !== 'number'
        ) {
          throw errors.badJwt('token has invalid claims: missing sub or session_id');
        }
        return { sub: payload.sub, session_id: payload.session_id, exp: payload.exp };
      } catch (error) {
        if (error instanceof joseErrors.JWTExpired)
          throw errors.badJwt('token has invalid claims: token is expired');
        if (error instanceof joseErrors.JWSSignatureVerificationFailed) {
          throw errors.badJwt('token signature is invalid: signature is invalid');
        }
        if (error instanceof joseErrors.JWTClaimValidationFailed) {
          throw errors.badJwt(`token has invalid claims: ${error.message}`);
        }
        // Must stay after the narrower checks, since those classes extend `JOSEError` and would
        // all be reported as malformed.
        if (error instanceof joseErrors.JOSEError) throw errors.badJwt('token is malformed');
        throw error;
      }
    },
  };
}
