// A writer process for the crash test: adds records and reports each one whose add has completed.
import { storeAt } from './testFiles';

const dir = process.argv[2];
const box = await storeAt(dir).openBox<string>('box');
for (let i = 0; ; i++) {
  const key = await box.add(`record ${i} ${'x'.repeat(i % 50)}`);
  process.stdout.write(`${key}\n`);
}
