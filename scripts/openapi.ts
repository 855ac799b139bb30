// Prints the service's OpenAPI description, or writes it to a file:
//
//   npm run -s openapi > api.json        (-s: without npm's banner in the file)
//   npm run openapi -- --out api.json
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { buildOpenApi } from '../contract/openapi';

let out: string | undefined;
try {
  ({ out } = parseArgs({ options: { out: { type: 'string', short: 'o' } } }).values);
} catch (error) {
  console.error(`${(error as Error).message}; usage: npm run openapi [-- --out FILE]`);
  process.exit(1);
}
const text = `${JSON.stringify(buildOpenApi(), null, 2)}\n`;
if (out) writeFileSync(out, text);
else process.stdout.write(text);
