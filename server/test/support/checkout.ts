/*
 * Sends bare GET and POST requests to checkout pages and resolves with the status and the whole
 * body as text, whatever the status is. The three actions differ only in the address and method
 * they pass on.
 */
import fs from "node:fs";
import https from "node:https";
import path from "node:path";

/** Talks to the sandbox checkout pages over real TLS, trusting only the certificate the app made. */
export function checkoutClient(dataDir: string) {
  // Read again for each request, so a client can be made before the app has written its
  // certificate. A missing file rejects the request's promise.
  const trusted = () => JSON.parse(fs.readFileSync(path.join(dataDir, "tls", "checkout-tls.json"), "utf8")).cert as string;

  const send = (url: string, method: "GET" | "POST"): Promise<{ status: number; body: string }> =>
    new Promise((resolve, reject) => {
      const request = https.request(
        url,
        { method, ca: trusted(), headers: method === "POST" ? { "content-type": "application/x-www-form-urlencoded", "content-length": "0" } : {} },
        (response) => {
          let body = "";
          response.setEncoding("utf8");
          response.on("data", (chunk) => (body += chunk));
          response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      request.on("error", reject);
      request.end();
    });

  return {
    open: (checkoutUrl: string) => send(checkoutUrl, "GET"),
    pay: (checkoutUrl: string) => send(`${checkoutUrl}/pay`, "POST"),
    cancel: (checkoutUrl: string) => send(`${checkoutUrl}/cancel`, "POST"),
  };
}
