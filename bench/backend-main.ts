// npm run bench:backend — only the backend figures: a table, then the rows as one line of JSON.
//
//   npm run bench:backend                        demo size and 100,000 rows, on SQLite
//   npm run bench:backend -- --engine both       100,000 rows on sqlite | postgres | both (a throwaway cluster)
//   npm run bench:backend -- --scale-only        only the 100,000-row part
//   npm run bench:backend -- --demo-only         only the demo-size routes beside the bare route
import os from 'node:os';
import { backendBench, enginesFrom } from './backend';
import { formatTable } from './table';

const started = Date.now();
const rows = await backendBench(undefined, { engines: enginesFrom(process.argv), scaleOnly: process.argv.includes('--scale-only'), demoOnly: process.argv.includes('--demo-only') });
const failed = rows.filter((r) => r.pass === false).length;
console.log(`Backend benchmark on ${os.cpus().length} cores, Node ${process.version}`);
console.log(formatTable(rows));
console.log(`\n${rows.filter((r) => r.pass !== undefined).length - failed} budgets PASS, ${failed} FAIL; ${Math.round((Date.now() - started) / 1000)} s`);
console.log(JSON.stringify(rows));
