// Runs every bench/*.bench.ts in name order; each prints its own figures.
import { readdirSync } from 'node:fs';

const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
for (const file of files) {
  const bench = (await import(`./${file}`)) as { default: () => Promise<void> };
  console.log(`\n## ${file.replace('.bench.ts', '')}`);
  await bench.default();
}
