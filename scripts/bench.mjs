// npm run bench -- NAME [args]: runs bench/NAME.ts; without a name, lists the benchmarks.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const names = readdirSync(new URL('../bench/', import.meta.url))
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.slice(0, -3));
const [name, ...args] = process.argv.slice(2);
if (!name || !names.includes(name)) {
  console.log(`benchmarks: ${names.join(', ') || '(none)'}\nrun one with: npm run bench -- NAME`);
  process.exit(name ? 1 : 0);
}
const run = spawnSync('npx', ['tsx', `bench/${name}.ts`, ...args], { stdio: 'inherit' });
process.exit(run.status ?? 1);
