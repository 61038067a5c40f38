import { MissingChannelMethodError, type MethodChannel } from './methodChannelTypes';

export type ChannelMethod = (args: Readonly<Record<string, unknown>>) => Promise<unknown>;

/** A channel served by the given methods; any other method fails as missing. */
export function createMethodChannel(name: string, methods: Readonly<Record<string, ChannelMethod>>): MethodChannel {
  return {
    name,
    invokeMethod: async (method, args) => {
      const run = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
      if (!run) throw new MissingChannelMethodError(name, method);
      return run(args);
    },
  };
}

/** The "url" text of an argument map; a channel method refuses a call without one. */
export function urlArgument(args: Readonly<Record<string, unknown>>): string {
  const url = args.url;
  if (typeof url !== 'string' || url === '') throw new TypeError('The "url" argument must be a non-empty text.');
  return url;
}
