// The local back end in a Node process of its own, for the cloud bench: the server's work and its
// heap (every user's data, twice) stay out of the measured process, as a real server's do. Prints
// one line of JSON with its addresses once it is up; answers each line "traffic" on stdin with one
// line of JSON (the database's bytes each way); stops when stdin ends.
import { createInterface } from 'node:readline';
import { startBackend } from '../dev/backend';

const backend = await startBackend({ authPort: 0, databasePort: 0, apiKey: null });
process.stdout.write(
  `${JSON.stringify({ env: backend.env, authUrl: backend.authUrl, databaseUrl: backend.databaseUrl })}\n`,
);
for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'traffic') process.stdout.write(`${JSON.stringify(backend.database.traffic())}\n`);
}
await backend.stop();
