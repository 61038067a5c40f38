import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isApiPath } from "../http/envelope.js";
import { simplePage } from "./html.js";
import { cacheControlFor } from "./staticCaching.js";

const NOT_BUILT_PAGE = simplePage(
  "Web client not built",
  `<h1>The web client is not built yet</h1>
<p>The API is running. To serve the app from this address, build the web client once and restart the server:</p>
<pre>cd app &amp;&amp; npx expo export --platform web</pre>
<p>The server looks for the build in the folder named by the WEB_DIST_DIR setting (default: app/dist).</p>`,
);

/** Deep links (/plans/abc, /register?ref=x) get the app; paths that name a file (x.js) do not. */
function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const pathname = request.url.split("?")[0];
  if (isApiPath(pathname)) return false;
  const lastSegment = pathname.slice(pathname.lastIndexOf("/") + 1);
  return !lastSegment.includes(".");
}

/**
 * Serves the exported web client at "/" with index.html for every app route, and JSON 404s for
 * everything else. A file goes out compressed when the build has a copy the browser accepts. A missing
 * build gives a page that says how to make one.
 */
export async function registerWebClient(app: FastifyInstance, webDistDir: string): Promise<void> {
  const built = fs.existsSync(path.join(webDistDir, "index.html"));
  if (built) {
    await app.register(fastifyStatic, {
      root: webDistDir,
      wildcard: true,
      // The export writes a .br and a .gz beside each text file; the plugin picks by Accept-Encoding.
      preCompressed: true,
      setHeaders: (reply, filePath) => reply.header("cache-control", cacheControlFor(path.relative(webDistDir, filePath))),
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isAppRoute(request)) return reply.status(404).send({ message: "Not found." });
    if (!built) return reply.type("text/html; charset=utf-8").send(NOT_BUILT_PAGE);
    return reply.header("cache-control", "no-cache").sendFile("index.html");
  });
}
