/*
 * Translates HTTP requests about accounts into calls of the account service, in two styles. The
 * JSON routes validate the body and throw on bad input or a missing session, leaving the error
 * answer to the server. The reset page's routes answer with HTML even on failure, since a person's
 * browser shows the result. No state is kept here: sessions and reset tokens are passed on to the
 * service.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AccountService } from '../auth/accountService.js';
import { LIMITS } from '../auth/limits.js';
import {
  RESET_PAGE_HEADERS,
  resetDonePage,
  resetFormPage,
  resetInvalidPage,
  type ResetFormError,
} from '../auth/resetPage.js';
import { invalidArgument, unauthenticated } from '../common/errors.js';

const email = z.string().max(1000);
/**
 * Only the upper bound is checked, so a short or empty password passes the schema. The reset form
 * depends on this to answer "tooShort" instead of the invalid-link page.
 */
const password = z.string().max(LIMITS.maxPasswordLength);
const token = z.string().min(1).max(200);
const credentials = z.object({ email, password });
const passwordOnly = z.object({ password });
const passwordChange = z.object({ password, currentPassword: password.optional() });
const emailOnly = z.object({ email });
const phoneStart = z.object({ phoneNumber: z.string().max(64) });
const phoneConfirm = z.object({ verificationId: token, code: z.string().min(1).max(32) });
const resetQuery = z.object({ token: token.optional() });
const resetForm = z.object({ token, password, confirmation: password });

/**
 * Only the first issue is reported, with its path joined by dots: a body without a password names
 * `password`, while a body that is no object has an empty path and is called `body`.
 */
function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw invalidArgument(`Malformed request${issue ? `: ${issue.path.join('.') || 'body'} ${issue.message}` : ''}`);
  }
  return result.data;
}

/**
 * The match is strict: `Bearer` in this exact case, one space, then 1 to 200 characters without
 * whitespace. A missing header or a token of 201 characters is refused before the service is
 * asked.
 */
function bearer(header: string | undefined): string {
  const match = header ? /^Bearer (\S{1,200})$/.exec(header) : null;
  if (!match?.[1]) throw unauthenticated();
  return match[1];
}

/** The accounts' HTTP endpoints; sign-ins answer the session token the client keeps. */
export function registerAuthRoutes(app: FastifyInstance, accounts: AccountService): void {
  app.post('/v1/auth/signUp', async (req) => {
    const body = parse(credentials, req.body);
    return accounts.signUpWithEmail(body.email, body.password);
  });
  app.post('/v1/auth/signIn', async (req) => {
    const body = parse(credentials, req.body);
    return accounts.signInWithEmail(body.email, body.password, req.ip);
  });
  app.post('/v1/auth/signOut', async (req) => {
    await accounts.signOut(bearer(req.headers.authorization));
    return {};
  });
  app.get('/v1/auth/me', async (req) => ({ user: await accounts.currentUser(bearer(req.headers.authorization)) }));
  app.post('/v1/auth/reauthenticate', async (req) => {
    // The session is read before the body, so a request lacking both is told "unauthenticated" and
    // not that its body is malformed.
    const session = bearer(req.headers.authorization);
    return { user: await accounts.reauthenticate(session, parse(passwordOnly, req.body).password, req.ip) };
  });
  app.post('/v1/auth/updatePassword', async (req) => {
    const session = bearer(req.headers.authorization);
    const body = parse(passwordChange, req.body);
    // An absent `currentPassword` leaves the key out altogether, while an empty string is still
    // passed on, because only `undefined` is tested.
    await accounts.updatePassword(session, body.password, {
      clientAddress: req.ip,
      ...(body.currentPassword === undefined ? {} : { currentPassword: body.currentPassword }),
    });
    return {};
  });
  app.post('/v1/auth/sendPasswordReset', async (req) => {
    await accounts.sendPasswordReset(parse(emailOnly, req.body).email);
    return {};
  });
  app.post('/v1/auth/phone/start', async (req) => {
    return accounts.startPhoneSignIn(parse(phoneStart, req.body).phoneNumber, req.ip);
  });
  app.post('/v1/auth/phone/confirm', async (req) => {
    const body = parse(phoneConfirm, req.body);
    return accounts.confirmPhoneSignIn(body.verificationId, body.code);
  });
  // Registering a child scope confines the form parser to the reset routes; the JSON routes above
  // do not gain it.
  void app.register(async (scope) => registerResetPage(scope, accounts));
}

/** The page a reset e-mail links to: a plain HTML form, posted back as a form. */
function registerResetPage(scope: FastifyInstance, accounts: AccountService): void {
  // A field sent twice keeps its last value: `password=a&password=b` becomes `{password: 'b'}`.
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16_384 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply.code(status).headers(RESET_PAGE_HEADERS).send(html);
  const showForm = (reply: FastifyReply, resetToken: string, error: ResetFormError) =>
    send(reply, 400, resetFormPage(resetToken, error));

  scope.get('/auth/reset', async (req, reply) => {
    // A malformed query, such as a repeated `token`, parses to no token and ends on the
    // invalid-link page instead of a validation error.
    const query = resetQuery.safeParse(req.query);
    const resetToken = query.success ? query.data.token : undefined;
    if (!resetToken || !(await accounts.isResetTokenUsable(resetToken))) return send(reply, 400, resetInvalidPage());
    return send(reply, 200, resetFormPage(resetToken));
  });
  scope.post('/auth/reset', async (req, reply) => {
    const form = resetForm.safeParse(req.body);
    if (!form.success || !(await accounts.isResetTokenUsable(form.data.token)))
      return send(reply, 400, resetInvalidPage());
    const { token: resetToken, password: chosen, confirmation } = form.data;
    // Both checks run before `resetPassword`, so the form can be shown again with the same token
    // after a typing mistake.
    if (chosen.length < LIMITS.minPasswordLength) return showForm(reply, resetToken, 'tooShort');
    if (chosen !== confirmation) return showForm(reply, resetToken, 'mismatch');
    // The token was usable a moment ago but may no longer be, so a falsy result here also leads to
    // the invalid-link page.
    if (!(await accounts.resetPassword(resetToken, chosen))) return send(reply, 400, resetInvalidPage());
    return send(reply, 200, resetDonePage());
  });
}
