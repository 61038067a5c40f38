import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import helmet from "helmet";

/**
 * The exported web client loads only its own scripts, but react-native-web writes style elements and
 * style attributes, and pictures may come from the site address, an operator's https logo or the
 * image picker (blob: and data:). No upgrade-insecure-requests: the sandbox is served over plain HTTP.
 */
function originOf(siteBaseUrl: string): string {
  try {
    return new URL(siteBaseUrl).origin;
  } catch {
    throw new Error(`SITE_BASE_URL must be an address like https://zarvo.example, got "${siteBaseUrl}".`);
  }
}

/** The live channel's socket at the site's own host; some browsers do not count ws: and wss: as 'self'. */
function socketOriginOf(siteBaseUrl: string): string {
  return originOf(siteBaseUrl).replace(/^http/, "ws");
}

function contentSecurityPolicy(siteBaseUrl: string) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      baseUri: ["'self'"],
      objectSrc: ["'none'"],
      frameAncestors: ["'none'"],
      formAction: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", "data:", "blob:", "https:", originOf(siteBaseUrl)],
      fontSrc: ["'self'", "data:"],
      connectSrc: ["'self'", socketOriginOf(siteBaseUrl)],
    },
  };
}

/**
 * The headers helmet sets, worked out once: they are the same for every answer, and building
 * helmet's middleware for each request cost a sixth of a cheap route's time.
 */
function helmetHeaders(siteBaseUrl: string): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let failure: unknown = null;
  helmet({ contentSecurityPolicy: contentSecurityPolicy(siteBaseUrl), frameguard: { action: "deny" } })(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => (failure = error ?? null),
  );
  if (failure) throw failure;
  return headers;
}

/** Security headers on every answer, and no caching of anything a signed-in caller was told. */
export function installSecurityHeaders(app: FastifyInstance, siteBaseUrl: string): void {
  const headers = helmetHeaders(siteBaseUrl);
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook("onSend", (request, reply, payload, done) => {
    // A route that says how its answer may be kept (a private image) keeps its own rule.
    if (request.headers.authorization !== undefined && !reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
    done(null, payload);
  });
}
