import { lookup } from "node:dns/promises";
import { BlockList, isIP } from "node:net";

/** Addresses a push endpoint must not lead the server to: its own machine and private networks. */
const internal = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 3],
] as const) {
  internal.addSubnet(network, prefix, "ipv4");
}
for (const [network, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const) {
  internal.addSubnet(network, prefix, "ipv6");
}

const loopback = new BlockList();
loopback.addSubnet("127.0.0.0", 8, "ipv4");
loopback.addAddress("::1", "ipv6");

function family(address: string): "ipv4" | "ipv6" {
  return isIP(address) === 6 ? "ipv6" : "ipv4";
}

/** IPv4 written as an IPv6 address (::ffff:10.0.0.1) is judged as the IPv4 address it is. */
function unmapped(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

export const isLoopbackAddress = (address: string): boolean => loopback.check(unmapped(address), family(unmapped(address)));
export const isInternalAddress = (address: string): boolean => internal.check(unmapped(address), family(unmapped(address)));

export interface EndpointRules {
  /** The sandbox may post to a push service on this machine (the browser journeys' fake one). */
  allowLoopback: boolean;
  resolve?: (host: string) => Promise<string[]>;
}

const resolveAll = async (host: string): Promise<string[]> => (await lookup(host, { all: true })).map((entry) => entry.address);

/** Why the server must not post to this https endpoint, or null when it may. */
export async function endpointRefusal(url: URL, rules: EndpointRules): Promise<string | null> {
  const host = url.hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (isIP(host)) {
    if (rules.allowLoopback && isLoopbackAddress(host)) return null;
    return "The push service address must be a host name, not an IP address.";
  }
  if (host === "localhost" || host.endsWith(".localhost")) {
    return rules.allowLoopback ? null : "The push service address must be a public host.";
  }
  let addresses: string[];
  try {
    addresses = await (rules.resolve ?? resolveAll)(host);
  } catch {
    return "The push service address cannot be found.";
  }
  const allowed = (address: string) => !isInternalAddress(address) || (rules.allowLoopback && isLoopbackAddress(address));
  if (addresses.length === 0 || !addresses.every(allowed)) return "The push service address must be a public host.";
  return null;
}
