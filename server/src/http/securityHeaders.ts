import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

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
    },
  };
}

/** Security headers on every answer, and no caching of anything a signed-in caller was told. */
export async function installSecurityHeaders(app: FastifyInstance, siteBaseUrl: string): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(siteBaseUrl),
    frameguard: { action: "deny" },
  });
  app.addHook("onSend", (request, reply, payload, done) => {
    // A route that says how its answer may be kept (a private image) keeps its own rule.
    if (request.headers.authorization !== undefined && !reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
    done(null, payload);
  });
}
