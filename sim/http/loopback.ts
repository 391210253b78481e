const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** True for a peer address on this machine's loopback (IPv4 127/8, IPv6 ::1, IPv4-mapped 127/8). */
export function isLoopbackAddress(address: string | undefined | null): boolean {
  if (!address) return false;
  const plain = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || IPV4_LOOPBACK.test(plain);
}

function hostName(hostHeader: string): string | null {
  try {
    return new URL(`http://${hostHeader}`).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return null;
  }
}

const isLoopbackName = (name: string | null): boolean => name === 'localhost' || isLoopbackAddress(name);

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
 * The administrator surface is for this machine only. Besides the peer address, the Host and Origin
 * headers must name loopback too, so a web page elsewhere cannot reach it through the operator's
 * browser (cross-site requests, DNS rebinding).
 */
export function adminRequestAllowed(facts: AdminRequestFacts): boolean {
  if (!isLoopbackAddress(facts.remoteAddress)) return false;
  if (facts.host === undefined || !isLoopbackName(hostName(facts.host))) return false;
  return originAllowed(facts);
}
