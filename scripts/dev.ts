// `npm run dev`: the service on its usual address beside Vite's dev server with
// live reload; the app in the dev server talks to that service.
import { spawn, type ChildProcess } from 'node:child_process';

const children: ChildProcess[] = [];
const run = (command: string, args: string[], env: NodeJS.ProcessEnv = {}) => {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
  children.push(child);
};

run('npx', ['tsx', 'watch', 'service/main.ts']);
run('npx', ['vite'], { VITE_LOCAL_SERVICE_ADDRESS: 'http://127.0.0.1:8888' });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => children.forEach((c) => c.kill(signal)));
}
