// Builds src/testSupport/golden/golden.wlbox through the app's store and codecs:
//   npx tsx src/testSupport/writeGoldenBox.ts
// Run it only when the golden box is meant to change; the tests compare the committed file with the
// hand-written frames of byteFixtures.ts and with what the store writes.
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATA_EXTENSION } from '../boxstore';
import { createNodeFilePort } from '../boxstore/files/nodeFiles';
import { createAppBoxStore } from '../boxes/openAppBoxes';
import { GOLDEN_BOX, GOLDEN_STEPS } from './byteFixtures';

const target = fileURLToPath(new URL(`./golden/${GOLDEN_BOX}${DATA_EXTENSION}`, import.meta.url));
const dir = await mkdtemp(join(tmpdir(), 'wayloom-golden-'));
try {
  const store = createAppBoxStore(createNodeFilePort(), dir);
  const box = await store.openBox<object>(GOLDEN_BOX);
  for (const step of GOLDEN_STEPS) {
    if ('deleted' in step) await box.delete(step.key);
    else await box.put(step.key, step.value());
  }
  await store.closeAll();
  await copyFile(join(dir, GOLDEN_BOX + DATA_EXTENSION), target);
  console.log(`wrote ${target}`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
