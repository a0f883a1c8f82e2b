import ipaddr from 'ipaddr.js';
import type { Context } from 'hono';

/**
 * The address failures and connections are counted under: the peer's IPv4
 * address, or the /64 of an IPv6 one (a single host is handed a whole /64).
 * Null when the request came without a socket (in-process calls).
 */
export function addressKey(c: Context): string | null {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const address = env?.incoming?.socket?.remoteAddress;
  if (address === undefined || address === '') return null;
  return addressKeyOf(address);
}

/** The key of one peer address as the socket gives it (any IPv6 spelling, IPv4 inside IPv6). */
export function addressKeyOf(address: string): string {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    // IPv4 written inside IPv6 (::ffff:a.b.c.d) comes back as the IPv4 address.
    parsed = ipaddr.process(address);
  } catch {
    // A socket gives only addresses; anything else is counted as it stands.
    return address;
  }
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const groups = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((g) => g.toString(16));
  return `${groups.join(':')}::/64`;
}
