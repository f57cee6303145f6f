/**
 * One error shape for every refusal: `message`, plus `errors` (field → texts)
 * when particular fields are at fault. The app shows the first text of the
 * first field, or the message.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

import { isDamage } from './db';

export type FieldErrors = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }
}

/** A 422 naming one field. */
export function fieldError(field: string, text: string): HttpError {
  return new HttpError(422, text, { [field]: [text] });
}

/** Collects field texts so one answer can name every field at fault. */
export class FieldCheck {
  private readonly found: FieldErrors = {};

  add(field: string, text: string) {
    (this.found[field] ??= []).push(text);
  }

  /** Throws a 422 with everything collected, if anything was. */
  throwIfAny() {
    const fields = Object.keys(this.found);
    if (fields.length > 0) throw new HttpError(422, this.found[fields[0]][0], this.found);
  }
}

export function label(field: string): string {
  return field.replace(/_/g, ' ');
}

type AjvIssue = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: { errorText?: string };
};

const PART_NAMES: Record<string, string> = {
  body: 'request body',
  querystring: 'query',
  params: 'address',
};

/** Turns a schema failure into a field and a sentence a driver can read in a toast. */
function describeIssue(issue: AjvIssue, context: string): { field: string; text: string } {
  const path = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required') {
    const field = String(issue.params.missingProperty);
    return { field, text: `The ${label(field)} field is required.` };
  }
  if (issue.keyword === 'additionalProperties') {
    const field = [...path, String(issue.params.additionalProperty)].join('.');
    return { field, text: `The ${label(field)} field is not accepted here.` };
  }
  if (path.length === 0) {
    return { field: context, text: `The ${PART_NAMES[context] ?? context} must be a JSON object.` };
  }
  const field = path.join('.');
  const custom = issue.parentSchema?.errorText;
  if (custom) return { field, text: custom };
  const name = label(field);
  switch (issue.keyword) {
    case 'type':
      return {
        field,
        text: `The ${name} must be of type ${String(issue.params.type).replace(',', ' or ')}.`,
      };
    case 'enum':
      return { field, text: `The selected ${name} is invalid.` };
    case 'minLength':
      return { field, text: `The ${name} field is required.` };
    case 'maxLength':
      return {
        field,
        text: `The ${name} may not be longer than ${String(issue.params.limit)} characters.`,
      };
    default:
      return { field, text: `The ${name} is invalid.` };
  }
}

const FRAMING_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'The request body is not valid JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    status: 400,
    message: 'The request body is empty; send a JSON object.',
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    message: 'Send the request body as application/json.',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'The request body does not match its Content-Length.',
  },
};

export const DAMAGED_DATA =
  "The server's data is damaged, so this cannot be answered; the server's log says what to do.";
export const STORAGE_FULL = "The server's storage is full; nothing was saved.";

/**
 * Routes every failure to the one shape; unexpected faults answer 500 and are
 * logged with their stack. Damaged data and a full disk are logged in a line
 * that says what to do, and answered with what they are, so neither reads as
 * a missing record or an unexplained fault on the driver's screen.
 */
export function installErrorHandling(
  app: FastifyInstance,
  logError: (error: unknown) => void,
  logLine: (line: string) => void,
) {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .send(
          error.errors
            ? { message: error.message, errors: error.errors }
            : { message: error.message },
        );
    }
    const fastifyError = error as FastifyError & {
      validation?: AjvIssue[];
      validationContext?: string;
    };
    if (fastifyError.validation) {
      const errors: FieldErrors = {};
      for (const issue of fastifyError.validation) {
        const { field, text } = describeIssue(issue, fastifyError.validationContext ?? 'body');
        (errors[field] ??= []).push(text);
      }
      const first = Object.values(errors)[0]?.[0] ?? 'The request is invalid.';
      return reply.code(422).send({ message: first, errors });
    }
    const framing = fastifyError.code ? FRAMING_ERRORS[fastifyError.code] : undefined;
    if (framing) return reply.code(framing.status).send({ message: framing.message });
    if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = request.routeOptions.bodyLimit ?? 0;
      return reply
        .code(413)
        .send({ message: `The request body is larger than ${Math.floor(limit / 1024)} KB.` });
    }
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ message: fastifyError.message || 'The request was refused.' });
    }
    const code = (error as { code?: unknown }).code;
    // The route's pattern, not its address: an address can carry a recovery code.
    const where = `${request.method} ${request.routeOptions.url ?? '(no route)'}`;
    if (isDamage(error)) {
      logLine(
        `error: the database is damaged (${String(code)}: ${error.message}) at ${where}; stop the server and move the database file away`,
      );
      return reply.code(500).send({ message: DAMAGED_DATA });
    }
    if (code === 'SQLITE_FULL' || code === 'ENOSPC') {
      logLine(
        `error: the disk is full (${String(code)}: ${error.message}) at ${where}; free some space`,
      );
      return reply.code(507).send({ message: STORAGE_FULL });
    }
    logError(error);
    return reply.code(500).send({ message: 'Server Error' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ message: `Nothing at ${request.method} ${request.url.split('?')[0]}.` });
  });
}
