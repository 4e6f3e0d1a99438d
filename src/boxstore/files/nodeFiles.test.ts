import { describe } from 'vitest';
import { FILE_PORT_CASES } from '../../testSupport/filePortContract';
import { itRunsOverNodeFiles } from '../../testSupport/nodeCases';

// The same cases run over the OPFS port in the browser tests (e2e/opfs.test.ts).
describe('Node file port', () => {
  itRunsOverNodeFiles(FILE_PORT_CASES);
});
