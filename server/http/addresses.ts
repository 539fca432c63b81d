// Client addresses against lists of addresses and ranges (`10.0.0.2`, `10.1.0.0/16`, `fd00::/8`),
// as the settings write them: who may read /metrics, which proxies the connection caps exempt.
import net from 'node:net';

/** A server listening on "::" sees IPv4 clients as ::ffff:a.b.c.d: one client, one address. */
export function plainAddress(ip: string): string {
  return /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1] ?? ip;
}

/** Whether `ip` (as Fastify worked it out, TRUST_PROXY included) falls in one of `entries`. */
export function addressAllowed(entries: string[]): (ip: string) => boolean {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (ip) => {
    const address = plainAddress(ip);
    const family = net.isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}
