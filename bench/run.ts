// Runs every bench/*.bench.ts in name order, or those named on the command line
// (`npx tsx bench/run.ts face-pipeline`); each prints its own figures.
import { readdirSync } from 'node:fs';

const wanted = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.includes(f.replace('.bench.ts', '')))
  .sort();
for (const file of files) {
  const bench = (await import(`./${file}`)) as { default: () => Promise<void> };
  console.log(`\n## ${file.replace('.bench.ts', '')}`);
  await bench.default();
}
