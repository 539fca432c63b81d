// npm run bench:backend — only the backend figures: a table, then the rows as one line of JSON.
import os from 'node:os';
import { backendBench } from './backend';
import { formatTable } from './table';

const rows = await backendBench();
console.log(`Backend benchmark on ${os.cpus().length} cores, Node ${process.version}`);
console.log(formatTable(rows));
console.log(JSON.stringify(rows));
