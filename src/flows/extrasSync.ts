// The lists' extras in a sync run, beside the lists' own part (listSync.ts), which reaches them
// through its deps: their code loads with the lists' extras, not with the app's start.
import type { CalculatorModel } from '../model/expenseList';
import type { Box } from '../boxstore';
import { listExtrasKey, type ListExtras } from '../model/expenseExtras';
import { decimalText } from '../rules/cloudNodes';
import { expenseExtrasFromNode, expenseExtrasNode } from '../rules/extrasNodes';
import { EXTRAS_ROOT } from './deleteSavedRecord';
import { writeBatches, type ExtrasSync, type SyncRun } from './syncRunner';

/** The lists' extras, beside the lists' own subtree. */
const extrasPath = (run: SyncRun) => `${EXTRAS_ROOT}/${run.uid}`;

/**
 * After the lists: the extras of the lists that went up, under their uniqueId texts. A list
 * without extras sends nothing, so a phone that never used them writes what it always wrote.
 */
async function uploadExtras(
  box: Box<ListExtras>,
  run: SyncRun,
  sent: readonly CalculatorModel[],
): Promise<void> {
  const nodes: [string, unknown][] = [];
  for (const list of sent) {
    const extras = box.get(listExtrasKey(list.uniqueId));
    if (extras !== undefined) nodes.push([decimalText(list.uniqueId), expenseExtrasNode(extras)]);
  }
  for (const batch of writeBatches(nodes)) await run.write(extrasPath(run), batch);
}

/**
 * The extras of the lists that came down (new on the phone, or the cloud's newer version), in
 * place of the phone's; read only when some list came down. A node that cannot be read is left out.
 */
async function downloadExtras(
  box: Box<ListExtras>,
  run: SyncRun,
  cameDown: readonly number[],
): Promise<void> {
  const cloud = (await run.read(extrasPath(run))) ?? {};
  const byId = new Map(
    run.records(cloud, expenseExtrasFromNode).map((extras) => [extras.listUniqueId, extras]),
  );
  for (const uniqueId of cameDown) {
    const extras = byId.get(uniqueId);
    const key = listExtrasKey(uniqueId);
    run.stayOn();
    if (extras !== undefined) await box.put(key, extras);
    else if (box.get(key) !== undefined) await box.delete(key);
  }
}

export function extrasSync(box: Box<ListExtras>): ExtrasSync {
  return {
    upload: (run, sent) => uploadExtras(box, run, sent),
    download: (run, cameDown) => downloadExtras(box, run, cameDown),
  };
}
