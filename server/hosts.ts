/**
 * The host names the servers answer for. A web page on any site can have a
 * browser reach a server on this machine under a name of the page's own (DNS
 * rebinding): the browser then treats the server as part of that site and
 * lets the page read every answer. Such a request still carries the page's
 * name in its `Host`, so answering only for the names the servers are really
 * reached by stops it, on REST and on the real-time handshake alike.
 */
import { networkInterfaces } from 'node:os';

/** The Android emulator's name for the computer it runs on. */
const EMULATOR_HOST = '10.0.2.2';

const EVERY_INTERFACE = ['0.0.0.0', '::'];

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** A host as a URL writes it: lower case, IPv6 addresses in brackets, without a zone. */
function urlHostName(host: string): string {
  const bare = host
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/%.*$/, '');
  return bare.includes(':') ? `[${bare}]` : bare;
}

/**
 * A `Host` header as the grammar has it: a name or an IPv4 address, or an
 * IPv6 address in brackets, then at most a colon and a port. Anything else
 * (`localhost:evil.test`, `localhost:8000@evil.test`, `[::1]evil.test`) names
 * no host of ours, whatever it starts with.
 */
const HOST_HEADER = /^(?:([a-z0-9.-]+)|(\[[0-9a-f:.]+\]))(?::\d{1,5})?$/;

/** The host name of a `Host` header, without its port; null when it is not written like one. */
function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const match = HOST_HEADER.exec(header.toLowerCase());
  return match ? (match[1] ?? match[2]) : null;
}

function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .map((address) => address.address);
}

/**
 * The names a server bound to `bindHost` is reached by: the bound address;
 * `localhost` beside a loopback address; every address of this computer, the
 * emulator's name and `localhost` when bound to every interface; the host of
 * the public origin; and any named in the settings.
 */
export function servedHostNames(
  bindHost: string,
  publicOrigin: string | null,
  extra: readonly string[],
  addresses: () => string[] = interfaceAddresses,
): string[] {
  const names: string[] = [];
  if (EVERY_INTERFACE.includes(bindHost)) {
    names.push('localhost', '127.0.0.1', '::1', ...addresses(), EMULATOR_HOST);
  } else {
    names.push(bindHost);
    if (bindHost === 'localhost') names.push('127.0.0.1', '::1');
    else if (isLoopbackHost(bindHost)) names.push('localhost');
  }
  if (publicOrigin) names.push(new URL(publicOrigin).hostname);
  names.push(...extra);
  return [...new Set(names.map(urlHostName))];
}

/** Whether a `Host` header names one of `served` (a set made by `servedHostNames`). */
function servesHost(served: ReadonlySet<string>, header: string | undefined): boolean {
  const name = hostNameOf(header);
  return name !== null && served.has(name);
}

const ABSOLUTE = /^https?:\/\/([^/?#]*)/i;

/**
 * Whether a request is for one of `served`: its `Host`, and, when its
 * request line carries a whole address (`GET http://name/path`, which a
 * server is to read in place of `Host`), that address's host too. A request
 * line that is neither a path nor such an address is for nobody here.
 */
export function servesRequest(
  served: ReadonlySet<string>,
  header: string | undefined,
  url: string | undefined,
): boolean {
  if (!servesHost(served, header) || !url) return false;
  if (url.startsWith('/')) return true;
  const absolute = ABSOLUTE.exec(url);
  return absolute !== null && servesHost(served, absolute[1]);
}

export const UNKNOWN_HOST =
  'This server does not answer for that host name; reach it by the address it listens on.';
