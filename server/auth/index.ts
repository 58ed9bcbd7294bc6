import express from 'express';
import type { Request, Response } from 'express';
import type { ServerContext, ServiceInstaller } from '../context';
import { AuthCore, AuthFailure, DEFAULT_LIMITS, isLoopbackAddress } from './core';
import type { AuthLimits, SessionResult } from './core';
import { HashingBusy, loadOrCreateSecret } from './crypto';
import { Outbox } from './outbox';
import { isAppAddress, isOwnHostHeader } from '../origins';
import { avatarSvg, finishMigrationPage, outboxPage, resetPasswordPage, resultPage, safeHttpUrl } from './pages';
import type { AuthService } from './types';
import { AuthAdminError } from './types';

export type { AuthService, AuthClaims } from './types';


function bearer(header: string | string[] | undefined): string | null {
  const h = Array.isArray(header) ? header[0] : header;
  const m = /^Bearer\s+(\S+)$/i.exec(h ?? '');
  return m ? m[1] : null;
}

/** Continue addresses in mail settings lead back into the app, nowhere else. */
async function continueUrlOf(ctx: ServerContext, settings: unknown): Promise<string | null> {
  if (settings == null) return null;
  const url = (settings as { url?: unknown }).url;
  if (url == null || url === '') throw new AuthFailure('missing-continue-uri', 'A continue URL must be provided in the request.');
  const ok = safeHttpUrl(url);
  if (!ok) throw new AuthFailure('invalid-continue-uri', 'The continue URL provided in the request is invalid.');
  if (!(await isAppAddress(ctx, new URL(ok)))) throw new AuthFailure('unauthorized-continue-uri', 'The domain of the continue URL is not whitelisted.');
  return ok;
}

const sessionBody = (s: SessionResult) => ({
  idToken: s.idToken,
  refreshToken: s.refreshToken || undefined,
  expiresIn: s.expiresIn,
  user: s.user,
  isNewUser: s.isNewUser,
  providerId: s.providerId,
});

export function createAuthInstaller(limits?: AuthLimits): ServiceInstaller {
  return (ctx: ServerContext) => {
    const addressOf = (req: Request) => ctx.clientAddress(req) || 'unknown';
    const outbox = new Outbox(ctx.db, ctx.settings.quiet);
    const core = new AuthCore(ctx.db, loadOrCreateSecret(ctx.dataDir), outbox, () => ctx.origin(), limits ?? ctx.settings.authLimits ?? DEFAULT_LIMITS, (a) =>
      ctx.isExemptAddress(a),
    );
    core.recordedEmail = async (uid) => {
      const docs = ctx.services.documents;
      if (!docs) return null;
      const snap = await docs.get(`users/${uid}`);
      const email = snap.data?.email;
      return typeof email === 'string' ? email.trim().toLowerCase() : null;
    };

    core.onMigrated = async (uid, email) => {
      await ctx.services.documents?.set(`users/${uid}`, { email, migrationVersion: '1' }, { merge: true });
    };

    const service: AuthService = {
      verifyIdToken: async (token) => core.verifyIdToken(token),
      callerOf: async (req) => {
        const t = bearer(req.headers.authorization);
        return t ? core.verifyIdToken(t) : null;
      },
      createUser: (req) => core.createUser(req),
      getUser: async (uid) => core.getUser(uid),
      getUserByEmail: async (email) => core.getUserByEmail(email),
      getUserByPhoneNumber: async (phone) => core.getUserByPhoneNumber(phone),
      updateUser: (uid, req) => core.updateUser(uid, req),
      disableUser: (uid, disabled = true) => core.updateUser(uid, { disabled }),
      deleteUser: async (uid) => core.deleteUser(uid),
      setCustomClaims: async (uid, claims) => core.setCustomClaims(uid, claims),
      revokeRefreshTokens: async (uid) => core.revokeRefreshTokens(uid),
      createCustomToken: async (uid, claims, opts) => core.createCustomToken(uid, claims, opts?.restricted ?? false),
      signInAs: async (uid, provider) => {
        const s = core.signInAs(uid, provider);
        return { idToken: s.idToken, refreshToken: s.refreshToken, uid: s.user.uid };
      },
      outbox: () => outbox.list(),
    };
    ctx.services.auth = service;

    const router = express.Router();
    router.use(express.json({ limit: '64kb' }));
    const handle =
      (fn: (req: Request) => unknown | Promise<unknown>) =>
      async (req: Request, res: Response): Promise<void> => {
        try {
          const out = await fn(req);
          res.set('cache-control', 'no-store').json(out ?? {});
        } catch (err) {
          if (err instanceof HashingBusy) {
            res.status(429).json({ error: { code: 'too-many-requests', message: 'We have blocked all requests from this device due to unusual activity. Try again later.' } });
          } else if (err instanceof AuthFailure || err instanceof AuthAdminError) {
            res.status(err.code === 'too-many-requests' ? 429 : 400).json({ error: { code: err.code, message: err.message } });
          } else {
            console.error('auth: unexpected failure', err instanceof Error ? err.message : err);
            res.status(500).json({ error: { code: 'internal-error', message: 'An internal error has occurred.' } });
          }
        }
      };
    const body = (req: Request) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});
    const token = (req: Request) => bearer(req.headers.authorization);

    router.post('/signUp', handle(async (req) => sessionBody(await core.signUp(body(req).email, body(req).password, addressOf(req)))));
    router.post('/signIn', handle(async (req) => sessionBody(await core.signIn(body(req).email, body(req).password, addressOf(req)))));
    router.post('/signInWithCredential', handle(async (req) => sessionBody(await core.signInWithCredential(body(req), addressOf(req)))));
    router.post('/signInWithCustomToken', handle((req) => sessionBody(core.signInWithCustomToken(body(req).token))));
    router.post('/phone/sendCode', handle((req) => ({ verificationId: core.sendPhoneCode(body(req).phoneNumber, addressOf(req)) })));
    router.post('/token', handle((req) => sessionBody(core.refresh(body(req).refreshToken))));
    router.post('/signOut', handle((req) => void core.endSession(body(req).refreshToken)));
    router.post('/lookup', handle((req) => ({ user: core.lookup(token(req)) })));
    router.post('/update', handle(async (req) => sessionBody(await core.updateAccount(token(req), body(req)))));
    router.post('/reauthenticate', handle(async (req) => sessionBody(await core.reauthenticate(token(req), body(req), addressOf(req)))));
    router.post('/link', handle(async (req) => sessionBody(await core.link(token(req), body(req), addressOf(req)))));
    router.post('/unlink', handle((req) => sessionBody(core.unlink(token(req), body(req).providerId))));
    router.post(
      '/sendEmailVerification',
      handle(async (req) => void (await core.sendVerificationEmail(token(req), await continueUrlOf(ctx, body(req).settings), addressOf(req)))),
    );
    router.post(
      '/sendPasswordResetEmail',
      handle(async (req) => void core.sendPasswordReset(body(req).email, await continueUrlOf(ctx, body(req).settings), addressOf(req))),
    );
    router.post('/checkResetCode', handle((req) => ({ email: core.checkResetCode(body(req).oobCode) })));
    router.post('/confirmPasswordReset', handle(async (req) => void (await core.confirmPasswordReset(body(req).oobCode, body(req).newPassword))));
    router.post('/applyActionCode', handle((req) => void core.applyVerifyEmail(body(req).oobCode)));
    // The local stand-in for the Google account picker.
    router.post('/google/identity', handle((req) => core.googleIdentity(body(req).email, body(req).password, body(req).displayName, addressOf(req))));
    router.post('/google/token', handle((req) => core.googleTokens(body(req).sessionToken)));
    router.get('/google/avatar/:file', (req, res) => {
      const sub = String(req.params.file).replace(/\.svg$/, '');
      const who = core.googleIdentityExists(sub);
      if (!who) {
        res.status(404).end();
        return;
      }
      res.type('image/svg+xml').set('cache-control', 'public, max-age=86400').send(avatarSvg(sub, who.display_name ?? who.email));
    });
    // Unreadable bodies (bad JSON, too large) still get a coded answer.
    router.use((err: unknown, _req: Request, res: Response, next: (e?: unknown) => void) => {
      if (res.headersSent) return next(err);
      const status = (err as { status?: number }).status ?? 400;
      res.status(status >= 400 && status < 500 ? status : 400).json({ error: { code: 'invalid-argument', message: 'The request body could not be read.' } });
    });
    ctx.app.use('/auth', router);

    // The outbox shows working action links, so only this machine may read it.
    ctx.app.get('/__outbox', (req, res) => {
      // A page of another site that rebinds its name to 127.0.0.1 would come from here too, under its own name.
      // Behind a trusted proxy the client it names decides, not the proxy's own loopback connection.
      if (!isLoopbackAddress(ctx.clientAddress(req)) || !isOwnHostHeader(ctx, req.headers.host)) {
        res.status(403).type('text/plain').send('The developer outbox is only shown on the machine that runs the server.');
        return;
      }
      res.set('cache-control', 'no-store').type('html').send(outboxPage(outbox.list()));
    });

    const actionPage = async (mode: unknown, code: unknown, continueIn: unknown, newPassword: unknown, confirmPassword: unknown, method: string) => {
      const continueUrl = safeHttpUrl(continueIn);
      if (mode === 'verifyEmail') {
        const failed = (err: unknown) => {
          const message =
            err instanceof AuthFailure && err.code === 'expired-action-code'
              ? 'This verification link has expired. Ask for a new one in the app.'
              : 'This verification link is invalid or has already been used. Ask for a new one in the app.';
          return resultPage('Try verifying your email again', message, null, true);
        };
        let peek: { email: string; needsPassword: boolean };
        try {
          peek = core.peekVerifyEmail(code);
        } catch (err) {
          return failed(err);
        }
        // An old mobile-number account has no password yet: the one who opened the mail sets
        // it here, so proving the mailbox benefits nobody else's session.
        if (peek.needsPassword) {
          if (method === 'GET') return finishMigrationPage(peek.email, String(code), continueUrl);
          if (newPassword !== confirmPassword) return finishMigrationPage(peek.email, String(code), continueUrl, "Passwords doesn't match.");
          try {
            const done = await core.finishMigration(code, newPassword);
            return resultPage('Your account is ready', `Log in to Gearloft with ${done.email} and your new password.`, continueUrl ?? ctx.origin());
          } catch (err) {
            if (err instanceof AuthFailure && ['weak-password', 'missing-password'].includes(err.code)) {
              return finishMigrationPage(peek.email, String(code), continueUrl, 'Password should be at least 6 characters.');
            }
            return failed(err);
          }
        }
        try {
          core.applyVerifyEmail(code);
          return resultPage('Your email has been verified', 'You can now sign in with your new account.', continueUrl);
        } catch (err) {
          return failed(err);
        }
      }
      if (mode === 'resetPassword') {
        let email: string;
        try {
          email = core.checkResetCode(code);
        } catch {
          return resultPage('Try resetting your password again', 'This link has expired or has already been used. Ask for a new one in the app.', null, true);
        }
        if (method === 'GET') return resetPasswordPage(email, String(code), continueUrl);
        try {
          await core.confirmPasswordReset(code, newPassword);
          return resultPage('Password changed', 'You can now sign in with your new password.', continueUrl);
        } catch (err) {
          const message = err instanceof AuthFailure && ['weak-password', 'missing-password'].includes(err.code) ? 'Password should be at least 6 characters.' : 'Something went wrong, try again.';
          return resetPasswordPage(email, String(code), continueUrl, message);
        }
      }
      return resultPage('Unknown action', 'This link is not one the app understands.', null, true);
    };
    ctx.app.get('/__auth/action', async (req, res) => {
      const q = req.query;
      res.set('cache-control', 'no-store').type('html').send(await actionPage(q.mode, q.oobCode, q.continueUrl, undefined, undefined, 'GET'));
    });
    ctx.app.post('/__auth/action', express.urlencoded({ extended: false, limit: '16kb' }), async (req, res) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      res.set('cache-control', 'no-store').type('html').send(await actionPage(b.mode, b.oobCode, b.continueUrl, b.newPassword, b.confirmPassword, 'POST'));
    });
  };
}

export const installAuth: ServiceInstaller = createAuthInstaller();
