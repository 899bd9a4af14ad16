import { type NextFunction, type Request, type RequestHandler, type Response, Router } from 'express';
import type { ServerContext } from '../context.ts';
import { safeEqual, verifyPassword } from '../crypto.ts';
import { findSession, issueTokens, type Session } from '../db/tokens.ts';
import { findUserByPhone } from '../db/users.ts';
import { FailureLimiter } from '../failure-limit.ts';
import { bodyOf, type SignedIn } from './common.ts';

const INVALID_CLIENT = { error: 'invalid_client', message: 'Client authentication failed.' };
const INVALID_CREDENTIALS = { error: 'invalid_credentials', message: 'The user credentials were incorrect.' };
const TOO_MANY_ATTEMPTS = { error: 'too_many_attempts', message: 'Too many failed sign-in attempts. Try again later.' };

/** Counts failed grants per phone and per client address, so passwords and codes cannot be tried in bulk. */
function grantLimiter(ctx: ServerContext) {
  const { perPhone, perAddress, ...times } = ctx.settings.grantLimit;
  const phones = new FailureLimiter({ maxFailures: perPhone, ...times });
  const addresses = new FailureLimiter({ maxFailures: perAddress, ...times });
  // Long made-up names share one count rather than each taking memory of its own.
  const phoneKey = (username: string) => username.slice(0, 32);
  const addressOf = (req: Request) => req.socket.remoteAddress ?? '';
  return {
    waitOf: (req: Request, username: string) =>
      Math.max(phones.waitOf(phoneKey(username)), addresses.waitOf(addressOf(req))),
    /**
     * Counts the attempt as failed before the password is checked, so that attempts sent all at
     * once cannot pass the limit while the slow check runs; the returned function takes it back.
     */
    begin(req: Request, username: string): () => void {
      const phone = phoneKey(username);
      const address = addressOf(req);
      phones.fail(phone);
      const at = addresses.fail(address);
      return () => {
        phones.clear(phone);
        // Only the one attempt: signing in to an account of one's own must not reset an address.
        addresses.forgive(address, at);
      };
    },
  };
}

/** The OAuth password grant, mounted at the server root. */
export function oauthRoutes(ctx: ServerContext): Router {
  const router = Router();
  const limiter = grantLimiter(ctx);
  router.post('/oauth/token', async (req, res) => {
    const body = bodyOf(req);
    const { grant_type, client_id, client_secret, username, password } = body;
    res.set('Cache-Control', 'no-store');
    if (
      grant_type !== 'password' ||
      typeof client_id !== 'string' ||
      typeof client_secret !== 'string' ||
      !safeEqual(client_id, ctx.settings.oauthClientId) ||
      !safeEqual(client_secret, ctx.settings.clientSecret)
    ) {
      res.status(401).json(INVALID_CLIENT);
      return;
    }
    if (typeof username !== 'string' || typeof password !== 'string') {
      res.status(400).json({ error: 'invalid_request', message: 'The username and password are required.' });
      return;
    }
    const wait = limiter.waitOf(req, username);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      res
        .set('Retry-After', String(seconds))
        .status(429)
        .json({ ...TOO_MANY_ATTEMPTS, retry_after: seconds });
      return;
    }
    const succeeded = limiter.begin(req, username);
    const user = findUserByPhone(ctx.db, username);
    // Unknown phones are checked against a dummy hash so they take as long as wrong passwords.
    const ok = await verifyPassword(password, user?.password_hash);
    // A blocked user gets no token: every call would refuse it anyway, and the refusal tells nothing more.
    if (!user || !ok || user.blocked) {
      res.status(401).json(INVALID_CREDENTIALS);
      return;
    }
    succeeded();
    const tokens = issueTokens(ctx.db, user.id, ctx.settings.tokenTtlSeconds);
    res.json({
      token_type: 'Bearer',
      expires_in: tokens.expiresIn,
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
    });
  });
  return router;
}

/** The bearer token of the request, or undefined when it carries none. */
export function bearerToken(req: Request): string | undefined {
  const header = req.get('authorization');
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : undefined;
}

export function sessionOf(ctx: ServerContext, req: Request): Session | undefined {
  const token = bearerToken(req);
  return token ? findSession(ctx.db, token) : undefined;
}

/** Lets the request through only with a live access token of a user who is not blocked. */
export function requireUser(ctx: ServerContext): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    const session = sessionOf(ctx, req);
    if (!session) {
      res.status(401).json({ message: 'Unauthenticated.' });
      return;
    }
    if (session.user.blocked) {
      res.status(403).json({ success: false, message: 'unauthorized' });
      return;
    }
    const signed: SignedIn = { user: session.user, tokenId: session.tokenId };
    res.locals.signedIn = signed;
    next();
  };
}
