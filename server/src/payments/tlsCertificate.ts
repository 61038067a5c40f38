import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { X509Certificate } from "node:crypto";
import { DAY_MS, type Clock } from "../clock.js";

export interface TlsCredentials {
  key: string;
  cert: string;
}

export interface TlsSource {
  certFile: string | null;
  keyFile: string | null;
  dataDir: string;
  /** Host names and addresses the certificate must be valid for. */
  hosts: readonly string[];
}

const STORE_FILE = path.join("tls", "checkout-tls.json");
const VALID_DAYS = 365;

function covers(certificate: X509Certificate, host: string): boolean {
  return net.isIP(host) ? certificate.checkIP(host) !== undefined : certificate.checkHost(host) !== undefined;
}

function usable(stored: TlsCredentials, hosts: readonly string[], clock: Clock): boolean {
  const certificate = new X509Certificate(stored.cert);
  const stillValid = new Date(certificate.validTo).getTime() > clock().getTime() + DAY_MS;
  return stillValid && hosts.every((host) => covers(certificate, host));
}

function readStored(file: string): TlsCredentials | null {
  if (!fs.existsSync(file)) return null;
  const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as Partial<TlsCredentials>;
  return typeof parsed.key === "string" && typeof parsed.cert === "string" ? { key: parsed.key, cert: parsed.cert } : null;
}

async function generateSelfSigned(hosts: readonly string[], clock: Clock): Promise<TlsCredentials> {
  // Loaded only when a certificate has to be made, which most starts skip.
  const { generate } = await import("selfsigned");
  const now = clock();
  const result = await generate([{ name: "commonName", value: hosts[0] ?? "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + VALID_DAYS * DAY_MS),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: hosts.map((host) => (net.isIP(host) ? { type: 7 as const, ip: host } : { type: 2 as const, value: host })),
      },
    ],
  });
  return { key: result.private, cert: result.cert };
}

/**
 * The operator's certificate when the settings name one; otherwise a self-signed one made on
 * first start and kept in the data folder (renewed when it expires or misses a host).
 */
export async function loadTlsCredentials(source: TlsSource, clock: Clock): Promise<TlsCredentials> {
  if (source.certFile || source.keyFile) {
    if (!source.certFile || !source.keyFile) throw new Error("Set both TLS_CERT_FILE and TLS_KEY_FILE, or neither.");
    return { cert: fs.readFileSync(source.certFile, "utf8"), key: fs.readFileSync(source.keyFile, "utf8") };
  }
  const file = path.join(source.dataDir, STORE_FILE);
  const stored = readStored(file);
  if (stored && usable(stored, source.hosts, clock)) return stored;

  const fresh = await generateSelfSigned(source.hosts, clock);
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // Key and certificate in one file, replaced at once, so a reader never gets a mismatched pair.
  const temporary = `${file}.${process.pid}.${Date.now()}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify(fresh), { mode: 0o600 });
  fs.renameSync(temporary, file);
  return fresh;
}
