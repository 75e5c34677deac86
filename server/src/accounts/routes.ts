/**
 * The `/auth/*` routes (see server/PROTOCOL.md): JSON routes that answer
 * `{"error":{"code","message"}}` on refusal, and the pages that the mailed links open.
 */
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { PAGE_HEADERS } from '../mail/html';
import { TOKEN_SHAPE } from './bounds';
import { AuthError, errorMessage, invalidArgument, invalidUserToken } from './errors';
import {
  RESET_FIELDS,
  appHome,
  badRequestPage,
  emailVerifiedPage,
  linkSpentPage,
  passwordChangedPage,
  resetFormPage,
} from './pages';
import {
  CREDENTIALS_BODY_BYTES,
  DeleteAccountBody,
  FORM_BODY_BYTES,
  NoFields,
  ProfileBody,
  ResetRequestBody,
  SMALL_BODY_BYTES,
  SignInBody,
  SignUpBody,
} from './schemas';
import type { AccountService } from './service';
import { toAuthUser, type AccountSession } from './sessions';
import type { AuthUser } from './types';

declare module 'fastify' {
  // What an account route puts in its `config` for the error handler.
  interface FastifyContextConfig {
    /** The route answers with a page, refusals included. */
    accountPage?: boolean;
    /** Body fields whose absence a refusal names with its own code. */
    accountFields?: ('email' | 'password')[];
  }
}

export interface AccountRouteOptions {
  /** The server's public address, under which its pages lead back to the web app. */
  publicUrl: () => string;
  /** The phone app's link scheme; its pages then offer to open the installed app. */
  appScheme: string | null;
  /** Where a request comes from, for the per-source limits. */
  sourceOf: (request: FastifyRequest) => string;
  /** Whether an account may edit the catalogue now (named by the operator, and verified). */
  isEditor: (user: AuthUser) => boolean;
}

export async function registerAccountRoutes(
  app: FastifyInstance,
  service: AccountService,
  { publicUrl, appScheme, sourceOf, isEditor }: AccountRouteOptions,
) {
  /** Where the server's own pages lead back to: the web app, under the mails' links' base. */
  const home = () => appHome(publicUrl());
  /** The installed phone app's sign-in, where a finished link has nothing left to do. */
  const appLink = appScheme ? `${appScheme}://` : null;
  const sessionOfRequest = new WeakMap<FastifyRequest, AccountSession>();

  async function requireSession(request: FastifyRequest) {
    const session = await service.sessionFor(bearerToken(request));
    if (!session) throw invalidUserToken();
    return session;
  }

  await app.register(async (plain) => {
    plain.setErrorHandler((error: FastifyError | AuthError, request, reply) =>
      handleError(error, request, reply, home()),
    );
    // TypeBox's own checks: no coercion, so a number is never taken for a password.
    plain.setValidatorCompiler(TypeBoxValidatorCompiler);
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();

    const page = {
      bodyLimit: SMALL_BODY_BYTES,
      config: { accountPage: true },
      logSerializers: { req: withoutQuery },
    };
    /** Routes of a signed-in account: the session is checked before the body is read. */
    const signedIn = {
      bodyLimit: SMALL_BODY_BYTES,
      schema: { body: NoFields },
      onRequest: async (request: FastifyRequest) => {
        sessionOfRequest.set(request, await requireSession(request));
      },
    };
    const sessionOf = (request: FastifyRequest) => {
      const session = sessionOfRequest.get(request);
      if (!session) throw invalidUserToken();
      return session;
    };

    scope.post(
      '/auth/signUp',
      {
        bodyLimit: CREDENTIALS_BODY_BYTES,
        schema: { body: SignUpBody },
        config: { accountFields: ['email', 'password'] },
      },
      async (request) => {
        const { email, password } = request.body;
        return service.signUp({ email, password, source: sourceOf(request) });
      },
    );

    scope.post(
      '/auth/signIn',
      {
        bodyLimit: CREDENTIALS_BODY_BYTES,
        schema: { body: SignInBody },
        config: { accountFields: ['email', 'password'] },
      },
      async (request) => {
        const { email, password, deviceToken } = request.body;
        return service.signIn({ email, password, deviceToken, source: sourceOf(request) });
      },
    );

    scope.get('/auth/user', async (request) => {
      const { user } = await requireSession(request);
      return { user: toAuthUser(user) };
    });

    // Asked afresh each time: the operator may take the role back at any moment.
    scope.get('/auth/role', async (request) => {
      const { user } = await requireSession(request);
      return { editor: isEditor(toAuthUser(user)) };
    });

    scope.post(
      '/auth/updateProfile',
      { ...signedIn, bodyLimit: CREDENTIALS_BODY_BYTES, schema: { body: ProfileBody } },
      async (request) => {
        const { user } = sessionOf(request);
        return { user: await service.setDisplayName(user.id, request.body.displayName) };
      },
    );

    scope.post('/auth/sendEmailVerification', signedIn, async (request) => {
      await service.sendVerificationMail(sessionOf(request).user);
      return {};
    });

    scope.post(
      '/auth/sendPasswordResetEmail',
      {
        bodyLimit: SMALL_BODY_BYTES,
        schema: { body: ResetRequestBody },
        config: { accountFields: ['email'] },
      },
      async (request) => {
        await service.sendPasswordResetMail(request.body.email, (line) => logError(request, line));
        return {};
      },
    );

    scope.post('/auth/signOut', signedIn, async (request) => {
      await service.signOut(sessionOf(request));
      return {};
    });

    scope.post(
      '/auth/deleteAccount',
      {
        ...signedIn,
        bodyLimit: CREDENTIALS_BODY_BYTES,
        schema: { body: DeleteAccountBody },
        config: { accountFields: ['password'] },
      },
      async (request) => {
        await service.deleteAccount(sessionOf(request), request.body.password, sourceOf(request));
        return {};
      },
    );

    scope.get('/auth/verify-email', page, async (request, reply) => {
      const email = await service.verifyEmail(queryToken(request));
      if (email === null) return sendPage(reply, 410, linkSpentPage(home()));
      return sendPage(reply, 200, emailVerifiedPage(home(), email, appLink));
    });

    scope.get('/auth/reset-password', page, async (request, reply) => {
      const token = queryToken(request);
      const email = await service.resetLinkAddress(token);
      if (!token || email === null) return sendPage(reply, 410, linkSpentPage(home()));
      return sendPage(reply, 200, resetFormPage(home(), token, email));
    });

    // The reset page's form is the one body that is not JSON; its parser stays in this scope.
    await scope.register(async (forms) => {
      if (!forms.hasContentTypeParser('application/x-www-form-urlencoded')) {
        forms.addContentTypeParser(
          'application/x-www-form-urlencoded',
          { parseAs: 'string', bodyLimit: FORM_BODY_BYTES },
          (_request, body, done) => done(null, new URLSearchParams(body as string)),
        );
      }
      forms.post('/auth/reset-password', { ...page, bodyLimit: FORM_BODY_BYTES }, resetPassword);
    });

    async function resetPassword(request: FastifyRequest, reply: FastifyReply) {
      const form = formFields(request.body);
      const token = form.get(RESET_FIELDS.token);
      const password = form.get(RESET_FIELDS.password);
      const confirmation = form.get(RESET_FIELDS.confirm);
      if (token === undefined || password === undefined || confirmation === undefined) {
        return sendPage(reply, 400, badRequestPage(home(), 'The form is missing its fields.'));
      }
      const result = await service.resetPassword({ token, password, confirmation });
      switch (result.outcome) {
        case 'spent':
          return sendPage(reply, 410, linkSpentPage(home()));
        case 'refused':
          return sendPage(reply, 400, resetFormPage(home(), token, result.email, result.problem));
        case 'changed':
          return sendPage(reply, 200, passwordChangedPage(home(), appLink));
      }
    }
  });
}

function handleError(
  error: FastifyError | AuthError,
  request: FastifyRequest,
  reply: FastifyReply,
  home: string,
) {
  const html = request.routeOptions.config?.accountPage === true;
  let status: number;
  let code: string;
  let message: string;
  const refusal = error instanceof AuthError ? error : bodyRefusal(error, request);
  if (refusal) {
    ({ status, code, message } = refusal);
  } else if (
    !(error instanceof AuthError) &&
    typeof error.statusCode === 'number' &&
    error.statusCode >= 400 &&
    error.statusCode < 500
  ) {
    // Refused before the handler ran, by Fastify or the body parser: unreadable or oversized
    // body, wrong media type.
    status = error.statusCode;
    code = 'auth/argument-error';
    message =
      status === 413
        ? 'The request body is too large.'
        : status === 415
          ? 'The request body must be JSON.'
          : 'The request body could not be read.';
  } else {
    logError(request, `account request failed: ${errorMessage(error)}`);
    status = 500;
    code = 'auth/internal-error';
    message = 'Something went wrong on the server. Please try again.';
  }
  if (html) return sendPage(reply, status, badRequestPage(home, message));
  return reply.code(status).send({ error: { code, message } });
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

/** To the request's logger, or to the console when the server runs without one. */
function logError(request: FastifyRequest, line: string) {
  request.log.error(line);
  if (!request.log.level || request.log.level === 'silent') console.error(`[accounts] ${line}`);
}

/** Log form of a request whose query carries a link token. */
function withoutQuery(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    remoteAddress: request.ip,
  };
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

function queryToken(request: FastifyRequest): string | null {
  const token = (request.query as Record<string, unknown> | undefined)?.token;
  return typeof token === 'string' && TOKEN_SHAPE.test(token) ? token : null;
}

/**
 * A body that its route's schema refused, as the account codes say it: a missing field
 * answers `auth/missing-email` or `auth/missing-password`, anything else `auth/argument-error`.
 */
function bodyRefusal(error: FastifyError, request: FastifyRequest): AuthError | null {
  if (!error.validation || error.validationContext !== 'body') return null;
  try {
    const body = objectBody(request.body);
    for (const field of request.routeOptions.config.accountFields ?? []) {
      requiredString(body, field);
    }
  } catch (refusal) {
    if (refusal instanceof AuthError) return refusal;
    throw refusal;
  }
  const [first] = error.validation;
  const field = first?.instancePath?.replace(/^\//, '') || 'The request body';
  return invalidArgument(`${field}: ${first?.message ?? 'not valid'}.`);
}

function objectBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw invalidArgument('The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

function requiredString(body: Record<string, unknown>, field: 'email' | 'password'): string {
  const value = body[field];
  if (value === undefined || value === null || value === '') {
    throw field === 'email'
      ? new AuthError(400, 'auth/missing-email', 'An e-mail address is required.')
      : new AuthError(400, 'auth/missing-password', 'A password is required.');
  }
  if (typeof value !== 'string') throw invalidArgument(`${field} must be a string.`);
  return value;
}

/** The fields of a form body, whichever parser read it; only single string values count. */
function formFields(body: unknown): Map<string, string> {
  const fields = new Map<string, string>();
  if (body instanceof URLSearchParams) {
    for (const key of new Set(body.keys())) {
      const values = body.getAll(key);
      if (values.length === 1) fields.set(key, values[0]);
    }
  } else if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body)) {
      if (typeof value === 'string') fields.set(key, value);
    }
  }
  return fields;
}
