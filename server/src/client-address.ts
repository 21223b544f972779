import { isIPv6 } from 'node:net';

/**
 * The address that limits count per. An IPv4 address (also written IPv4-mapped, as
 * "::ffff:1.2.3.4") is itself; an IPv6 address counts by its /64 network, since one
 * subscriber usually has a whole /64 and could otherwise take a new address per try.
 */
export function clientKey(ip: string | undefined): string {
  if (!ip) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...front, ...Array(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
