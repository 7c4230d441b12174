/** Groups of an IPv6 address kept for its network: the /64 a home or a phone is given. */
const IPV6_NETWORK_GROUPS = 4;

/** The eight 16-bit groups of an IPv6 address, "::" filled in; null when it is not one. */
function ipv6Groups(address: string): string[] | null {
  const [head = '', tail, ...more] = address.split('::');
  if (more.length > 0) return null;
  const split = (part: string): string[] => (part === '' ? [] : part.split(':'));
  const left = split(head);
  const right = tail === undefined ? [] : split(tail);
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return null;
  const groups = [...left, ...Array<string>(missing).fill('0'), ...right];
  return groups.every((group) => /^[0-9a-f]{1,4}$/i.test(group))
    ? groups.map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    : null;
}

/**
 * The network a client address belongs to: an IPv4 address as it is (the public address of a home
 * behind its router), an IPv6 address cut to its /64, since every device of one home has an
 * address of its own inside the same /64. IPv4 addresses written as IPv6 ("::ffff:1.2.3.4") count
 * as IPv4. Anything else is kept as it is.
 */
export function clientNetwork(address: string): string {
  const bare = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(bare);
  if (mapped !== null) return mapped[1]!;
  const groups = bare.includes(':') ? ipv6Groups(bare) : null;
  return groups === null ? bare : `${groups.slice(0, IPV6_NETWORK_GROUPS).join(':')}::/64`;
}
