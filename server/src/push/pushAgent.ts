import { lookup, type LookupAddress, type LookupOptions } from "node:dns";
import { Agent } from "node:https";
import { isInternalAddress, isLoopbackAddress } from "./endpointAddress.js";

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * The agent push senders post through: it refuses to connect to this machine or a private network
 * (a name that resolved to a public address when the device registered may not later), except the
 * loopback in the sandbox, where the browser journeys run their fake push service.
 */
export function pushAgent(allowLoopback: boolean): Agent {
  const guardedLookup = (hostname: string, options: LookupOptions, callback: LookupCallback) => {
    lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const refused = addresses.find(({ address }) => isInternalAddress(address) && !(allowLoopback && isLoopbackAddress(address)));
      if (refused) return callback(Object.assign(new Error(`${hostname} leads to a private address.`), { code: "EREFUSED" }), []);
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
  return new Agent({ keepAlive: true, maxSockets: 64, lookup: guardedLookup as never });
}
