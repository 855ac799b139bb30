// The ceiling of this machine's HTTP: a bare node:http server in a process of
// its own that answers every request with one fixed body (in the encoding the
// service sent it), read to its end first, as the service reads a form.
import { spawn } from 'node:child_process';
import { freePort } from './freePort';

const SOURCE = `
const { createServer } = require('node:http');
const body = Buffer.from(process.env.BARE_BODY, 'base64');
createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { ...JSON.parse(process.env.BARE_HEADERS), 'content-length': body.length });
    res.end(body);
  });
}).listen(Number(process.env.PORT), '127.0.0.1', () => process.send('listening'));
`;

export interface BareServer {
  base: string;
  stop(): void;
}

/** headers: the answer's own, such as content-type and content-encoding. */
export async function startBareServer(body: Buffer, headers: Record<string, string>): Promise<BareServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['-e', SOURCE], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: {
      ...process.env,
      PORT: String(port),
      BARE_BODY: body.toString('base64'),
      BARE_HEADERS: JSON.stringify(headers),
    },
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`the bare server ended (${code})`)));
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => void child.kill() };
}
