import type { Box } from '../boxstore';
import { decimalText, expenseListFromNode, expenseListNode } from '../rules/cloudNodes';
import { CalculatorModel } from '../model/expenseList';
import { uniqueIdTexts, writeBatches, type SyncRun } from './syncRunner';

/**
 * The expense-list part of an upload: every local list whose uniqueId no cloud node carries is
 * stored back on the device marked as sent (isUpdated false) and goes up under its uniqueId text,
 * with the flag it had. The duplicate test is answered from the subtree read of this part. The
 * lists of a batch are stored back first, then their nodes go up in one write.
 */
export async function uploadLists(run: SyncRun): Promise<void> {
  const { controller, notices } = run.deps;
  const cloud = await run.read(run.listsPath);
  const box = run.deps.lists();
  const lists = box.values().filter((list) => run.sends('lists', list));
  const inCloud = uniqueIdTexts(cloud);
  if (cloud !== null && lists.length > 0 && lists.every((list) => inCloud.has(decimalText(list.uniqueId)))) {
    controller.uploading = false;
    notices.snackBar('Warning', 'The Data is UpTo Date');
  }
  if (lists.length === 0) {
    notices.snackBar('Warning', 'There Is No Data To Upload');
  } else {
    const fresh: [string, unknown][] = [];
    for (const list of lists) {
      const id = decimalText(list.uniqueId);
      if (!inCloud.has(id) && (await storeBackAsSent(run, box, list))) {
        fresh.push([id, expenseListNode(list)]);
        inCloud.add(id);
      }
    }
    for (const batch of writeBatches(fresh)) await run.write(run.listsPath, batch);
  }
  controller.uploading = false;
}

/**
 * Puts a copy of `list` marked as sent in its place and saves it there. A list that an edit
 * replaced or a delete removed while the run was under way is left alone, and so not sent (it no
 * longer belongs to the box). Answers whether the copy was stored.
 */
async function storeBackAsSent(
  run: SyncRun,
  box: Box<CalculatorModel>,
  list: CalculatorModel,
): Promise<boolean> {
  const key = list.key;
  if (list.box !== box || key === undefined) return false;
  const sent = new CalculatorModel({
    totalAmount: list.totalAmount,
    listOfData: list.listOfData.map((entry) => ({ ...entry })),
    totalExpense: list.totalExpense,
    remainingAmount: list.remainingAmount,
    titleOfExpense: list.titleOfExpense,
    uniqueId: list.uniqueId,
    isUpdated: false,
  });
  run.stayOn();
  // Under its own key: the position it was read at is where it still stands, and no lookup is needed.
  await box.put(key, sent);
  run.stayOn();
  await sent.save();
  return true;
}

/** The expense-list part of a download: the cloud lists the device lacks, each added once. */
export async function downloadLists(run: SyncRun): Promise<void> {
  const { controller } = run.deps;
  const box = run.deps.lists();
  const onDevice = new Set(box.values().map((list) => list.uniqueId));
  const cloud = (await run.read(run.listsPath)) ?? {};
  const lists = run.records(cloud, (node) => expenseListFromNode(node, true));
  for (const list of lists) {
    if (onDevice.has(list.uniqueId)) continue;
    onDevice.add(list.uniqueId);
    run.stayOn();
    await box.add(list);
    run.stayOn();
    await list.save();
  }
  controller.loadings = false;
}
