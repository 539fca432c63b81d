// Sends one request after another for a while and prints the latencies as JSON, so the
// timing is not disturbed by the load generator's own work. Usage: probe.ts <url> <json body> <ms>
import { sequentialLatencies } from './http';

const [url, body, ms] = process.argv.slice(2);
const result = await sequentialLatencies(url!, body!, { durationMs: Number(ms) });
process.stdout.write(JSON.stringify(result) + '\n');
