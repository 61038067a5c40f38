import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";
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
  FST_ERR_BAD_URL: { statusCode: 400, message: "The request address is not valid." },
  FST_ERR_MAX_PARAM_LENGTH: { statusCode: 414, message: "The request address is too long." },
};

const STATUS_MESSAGES: Record<number, string> = {
  400: "The request could not be read.",
  401: unauthenticated().message,
  403: forbidden().message,
  404: notFound().message,
  405: "This method is not allowed here.",
  406: "This answer format is not available.",
  408: "The request took too long to arrive.",
  413: "The request body is too large.",
  414: "The request address is too long.",
  415: "This content type is not supported.",
  429: "Too many requests. Try again later.",
  431: "The request headers are too large.",
};

const SERVER_FAULT = "Something went wrong on the server. Please try again.";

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
  // Framework texts may quote the request; only our own texts go out.
  if (status && status >= 400 && status < 500) return { statusCode: status, message: STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400] };
  return null;
}

const failureBody = (failure: Failure) =>
  failure.errors ? { message: failure.message, errors: failure.errors } : { message: failure.message };

function sendFailure(error: FastifyError | HttpError | Error, request: FastifyRequest, reply: FastifyReply) {
  const failure = describeFailure(error);
  if (!failure) {
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send({ message: SERVER_FAULT });
  }
  if (failure.headers) reply.headers(failure.headers);
  return reply.status(failure.statusCode).send(failureBody(failure));
}

/** Node's parser errors that have an answer of their own; anything else it cannot read is a 400. */
const CLIENT_ERROR_STATUS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/** How long an answered bad connection may still drain what its client sends before it is cut. */
const CLOSE_GRACE_MS = 1000;

/**
 * Requests that never reach the router (unreadable, too large headers, too slow): the same body on
 * the bare socket, then the connection ends, as it cannot be trusted to be in step any more.
 */
function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  // Already answered, or an answer of its own is under way: only the connection is left to end.
  const answerStarted = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (!socket.writable || answerStarted) {
    socket.destroy();
    return;
  }
  const statusCode = CLIENT_ERROR_STATUS[error.code ?? ""] ?? 400;
  this.log.debug({ err: error }, "unreadable request");
  const body = JSON.stringify({ message: STATUS_MESSAGES[statusCode] });
  socket.end(
    `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  // Unread input would make the close a reset that loses the answer: drain it for a moment first.
  socket.resume();
  setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
}

/** Fastify options that send framework-level failures through the same mapping as route errors. */
export const errorMappingOptions: Pick<FastifyServerOptions, "frameworkErrors" | "clientErrorHandler"> = {
  frameworkErrors: (error, request, reply) => sendFailure(error, request, reply),
  clientErrorHandler: answerClientError,
};

/** One error body for every failure: {"message", "errors"?}; never a 500 for bad input. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => sendFailure(error, request, reply));
}
