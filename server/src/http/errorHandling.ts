import type { FastifyError, FastifyInstance } from "fastify";
import { forbidden, HttpError, invalidInput, notFound, unauthenticated } from "./errors.js";
import { schemaIssuesToFieldErrors, type SchemaIssue } from "./validationMessages.js";

interface Failure {
  statusCode: number;
  message: string;
  errors?: Record<string, string[]>;
  headers?: Record<string, string>;
}

const FASTIFY_MESSAGES: Record<string, Failure> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { statusCode: 400, message: "The request body is not valid JSON." },
  FST_ERR_CTP_BODY_TOO_LARGE: { statusCode: 413, message: "The request body is too large." },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { statusCode: 415, message: "Send the request body as JSON." },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { statusCode: 400, message: "The request body length is wrong." },
};

const STATUS_MESSAGES: Record<number, string> = {
  400: "The request could not be read.",
  401: unauthenticated().message,
  403: forbidden().message,
  404: notFound().message,
  405: "This method is not allowed here.",
  406: "This answer format is not available.",
  413: "The request body is too large.",
  415: "This content type is not supported.",
  429: "Too many requests. Try again later.",
};

function describeFailure(error: FastifyError | HttpError | Error): Failure | null {
  if (error instanceof HttpError) {
    return { statusCode: error.statusCode, message: error.message, errors: error.errors, headers: error.headers };
  }
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    const rejected = invalidInput(schemaIssuesToFieldErrors(fastifyError.validation as SchemaIssue[]));
    return { statusCode: 422, message: rejected.message, errors: rejected.errors };
  }
  const known = fastifyError.code ? FASTIFY_MESSAGES[fastifyError.code] : undefined;
  if (known) return known;
  const status = fastifyError.statusCode;
  if (status && status >= 400 && status < 500) {
    return { statusCode: status, message: STATUS_MESSAGES[status] ?? (error.message || "The request was rejected.") };
  }
  return null;
}

/** One error body for every failure: {"message", "errors"?}; never a 500 for bad input. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const failure = describeFailure(error);
    if (!failure) {
      request.log.error({ err: error }, "request failed");
      return reply.status(500).send({ message: "Something went wrong on the server. Please try again." });
    }
    if (failure.headers) reply.headers(failure.headers);
    const body = failure.errors ? { message: failure.message, errors: failure.errors } : { message: failure.message };
    return reply.status(failure.statusCode).send(body);
  });
}
