import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { Agent } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/**
 * The push services of the browsers the app runs in, with their subdomains: Chrome and the
 * browsers built on it, Firefox, Safari, Edge. `WEB_PUSH_HOSTS` adds to them.
 */
export const WEB_PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
] as const;

/** Which push endpoints the server may reach, and how it connects to them. */
export interface PushEndpoints {
  /** Why the endpoint may not be reached, or undefined when it may. */
  refusal(endpoint: URL): string | undefined;
  /** The agent every push goes through. */
  agent: Agent;
}

/** Addresses no push goes to: this machine, the networks around it, nowhere and everywhere. */
const NOT_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

/** Whether an IP address is a public one; an IPv4 address written as IPv6 counts as itself. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return !NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Resolves like the system does, at connect time, and refuses a name of which any address
 * is not public: a name that passed the host list cannot be pointed at us afterwards.
 */
export const publicAddressLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, '', 0);
    if (addresses.length === 0 || !addresses.every(({ address }) => isPublicAddress(address))) {
      return callback(new Error(`${hostname} resolves to an address that is not public`), '', 0);
    }
    if (options.all) return callback(null, addresses);
    const [first] = addresses as [LookupAddress];
    callback(null, first.address, first.family);
  });
};

function onListedHost(hostname: string, hosts: readonly string[]): boolean {
  return hosts.some((host) => hostname === host || hostname.endsWith(`.${host}`));
}

/** The known push services, and the hosts the settings add; only over public addresses. */
export function webPushServices(extraHosts: readonly string[]): PushEndpoints {
  const hosts = [...WEB_PUSH_SERVICE_HOSTS, ...extraHosts];
  return {
    refusal(endpoint) {
      if (endpoint.protocol !== 'https:') return 'a push endpoint must be an https: address';
      if (endpoint.username || endpoint.password) return 'a push endpoint carries no password';
      if (!onListedHost(endpoint.hostname, hosts)) return 'not the address of a push service';
      return undefined;
    },
    agent: new Agent({ lookup: publicAddressLookup }),
  };
}
