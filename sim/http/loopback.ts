/** Answers whether a request's Host header names this simulator. */
export type HostCheck = (hostHeader: string | undefined) => boolean;

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** True for a peer address on this machine's loopback (IPv4 127/8, IPv6 ::1, IPv4-mapped 127/8). */
export function isLoopbackAddress(address: string | undefined | null): boolean {
  if (!address) return false;
  const plain = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || IPV4_LOOPBACK.test(plain);
}

export interface OriginFacts {
  readonly host: string | undefined;
  readonly origin: string | undefined;
}

export interface AdminRequestFacts extends OriginFacts {
  readonly remoteAddress: string | undefined;
}

/** A browser names the page's origin; only a page served by this simulator itself may drive it. */
export function originAllowed(facts: OriginFacts): boolean {
  if (facts.origin === undefined) return true;
  return facts.host !== undefined && facts.origin === `http://${facts.host}`;
}

/**
 * The administrator surface is for this machine only. Besides the peer address, the Host must name
 * this simulator and the Origin its own page, so a web page elsewhere cannot reach it through the
 * operator's browser (cross-site requests, DNS rebinding).
 */
export function adminRequestAllowed(facts: AdminRequestFacts, served: HostCheck): boolean {
  if (!isLoopbackAddress(facts.remoteAddress)) return false;
  if (!served(facts.host)) return false;
  return originAllowed(facts);
}
