/*
 * Posts a text body and resolves with the status and answer text, whatever the status; only
 * transport errors and timeouts reject. Callers judge the status themselves and pass the text
 * through the JSON reader, which gives null instead of throwing.
 */
import http from "node:http";
import https from "node:https";

export interface PostAnswer {
  status: number;
  text: string;
}

const TIMEOUT_MS = 15_000;
const ANSWER_MAX_BYTES = 64 * 1024;

/** One POST, over `agent` for https (plain http only where the caller allowed it); the answer text is capped. */
export function httpPost(url: URL, body: string, headers: Record<string, string>, agent: https.Agent): Promise<PostAnswer> {
  return new Promise((resolve, reject) => {
    const options = { method: "POST", headers: { ...headers, "content-length": String(Buffer.byteLength(body)) }, timeout: TIMEOUT_MS };
    const request =
      url.protocol === "https:" ? https.request(url, { ...options, agent }) : http.request(url, options);
    // Node's timeout event does not end the request; destroying it raises the error that rejects
    // the promise.
    request.on("timeout", () => request.destroy(new Error(`No answer from ${url.host} within ${TIMEOUT_MS / 1000} s.`)));
    request.on("error", reject);
    request.on("response", (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on("data", (chunk: Buffer) => {
        size += chunk.length;
        // Chunks past the cap are dropped but still consumed, since "end" fires only once the
        // stream is drained.
        if (size <= ANSWER_MAX_BYTES) chunks.push(chunk);
      });
      response.on("error", reject);
      response.on("end", () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
    });
    request.end(body);
  });
}

export function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
