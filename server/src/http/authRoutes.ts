import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AccountService } from '../auth/accountService.js';
import { invalidArgument, unauthenticated } from '../common/errors.js';

const credentials = z.object({ email: z.string().max(320), password: z.string().max(1024) });

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (!result.success) throw invalidArgument(`Malformed request: ${result.error.issues[0]?.message ?? ''}`);
  return result.data;
}

function bearer(header: string | undefined): string {
  const match = header ? /^Bearer (\S+)$/.exec(header) : null;
  if (!match?.[1]) throw unauthenticated();
  return match[1];
}

/** The accounts' HTTP endpoints; answers carry the session token the client keeps. */
export function registerAuthRoutes(app: FastifyInstance, accounts: AccountService): void {
  app.post('/v1/auth/signUp', async (req) => {
    const { email, password } = parse(credentials, req.body);
    return accounts.signUpWithEmail(email, password);
  });
  app.post('/v1/auth/signIn', async (req) => {
    const { email, password } = parse(credentials, req.body);
    return accounts.signInWithEmail(email, password);
  });
  app.post('/v1/auth/signOut', async (req) => {
    await accounts.signOut(bearer(req.headers.authorization));
    return {};
  });
}
