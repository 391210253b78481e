import { networkInterfaces } from 'node:os';

import { isLoopbackAddress, type HostCheck } from './loopback';

/** A Host header's name and port, or null when it is not one plain host with an optional port. */
function readHost(header: string): { readonly name: string; readonly port: number | null } | null {
  const match = /^(\[[0-9a-f:.]+\]|[^[\]:/@?#\s]+)(?::(\d{1,5}))?$/i.exec(header);
  if (!match) return null;
  const name = (match[1] ?? '').replace(/^\[|\]$/g, '').toLowerCase();
  return { name, port: match[2] === undefined ? null : Number(match[2]) };
}

const isWildcard = (host: string): boolean => host === '0.0.0.0' || host === '::';

const bare = (host: string): string => host.replace(/^\[|\]$/g, '').toLowerCase();

export const machineAddresses = (): readonly string[] =>
  Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address));

/**
 * The Host names this simulator answers to: loopback names and addresses, and the address it listens
 * on (every address of this machine when that is a wildcard), each with the simulator's port. A page
 * whose name was rebound to 127.0.0.1 sends its own name, so it is told apart here.
 */
export function servedHosts(listenHost: string, port: () => number, addresses: () => readonly string[] = machineAddresses): HostCheck {
  const listening = bare(listenHost);
  const named = (name: string): boolean => {
    if (name === 'localhost' || isLoopbackAddress(name)) return true;
    if (isWildcard(listening)) return addresses().some((address) => bare(address) === name);
    return name === listening;
  };
  return (hostHeader) => {
    const host = hostHeader === undefined ? null : readHost(hostHeader);
    if (host === null || !named(host.name)) return false;
    return (host.port ?? 80) === port();
  };
}
