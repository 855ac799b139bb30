// What a start that cannot take its address says: one line with the way out,
// rather than the stack of the failed listen.
import type { ServiceSettings } from '../settings';

export function listenRefusal(
  error: unknown,
  settings: Pick<ServiceSettings, 'host' | 'port'>,
): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  const where = `${settings.host}:${settings.port}`;
  const other = settings.port === 65535 ? settings.port - 1 : settings.port + 1;
  const choose =
    `choose another with PORT, and PUBLIC_URL to match (e.g. PORT=${other} ` +
    `PUBLIC_URL=http://${settings.host}:${other} npm start)`;
  if (code === 'EADDRINUSE')
    return `Cannot start: port ${settings.port} on ${settings.host} is taken by another program; stop it or ${choose}`;
  if (code === 'EACCES') return `Cannot start: this user may not listen on ${where}; ${choose}`;
  if (code === 'EADDRNOTAVAIL')
    return `Cannot start: ${settings.host} is not an address of this machine; set HOST to one of its addresses`;
  return null;
}
