import net from 'node:net';

const IPV4_MAPPED = '::ffff:';

/**
 * Whether a peer address is this machine's loopback interface: 127.0.0.0/8 or ::1, also when a dual-stack
 * socket reports an IPv4 peer mapped into IPv6 (::ffff:127.0.0.1).
 */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  if (net.isIPv4(address)) return address.startsWith('127.');
  if (!net.isIPv6(address)) return false;
  // The canonical text, so that 0:0:0:0:0:0:0:1 and ::ffff:7f00:1 are recognised too.
  const canonical = new net.SocketAddress({ address, family: 'ipv6' }).address;
  if (canonical === '::1') return true;
  return canonical.startsWith(IPV4_MAPPED) && isLoopbackAddress(canonical.slice(IPV4_MAPPED.length));
}
