import type { Box } from '../boxstore';
import { decimalText, expenseListFromNode, expenseListNode } from '../rules/cloudNodes';
import { CalculatorModel } from '../model/expenseList';
import { DownloadTimes, UploadTimes } from './newerCopies';
import { uniqueIdTexts, writeBatches, type SyncRun } from './syncRunner';

/**
 * The expense-list part of an upload: every local list whose uniqueId no cloud node carries, and
 * every list edited since the cloud's copy, is stored back on the device marked as sent (isUpdated
 * false) and goes up with the flag it had: a new one under its uniqueId text, an edited one under
 * the keys of its nodes. The duplicate test is answered from the subtree read of this part. The
 * lists of a batch are stored back first, then their nodes go up in one write; their modified times
 * go up after all the nodes.
 */
export async function uploadLists(run: SyncRun): Promise<void> {
  const { controller, notices } = run.deps;
  const cloud = await run.read(run.listsPath);
  const box = run.deps.lists();
  const lists = box.values().filter((list) => run.sends('lists', list));
  const times = await UploadTimes.of(run, 'lists', lists, cloud);
  const { newer } = times;
  const inCloud = uniqueIdTexts(cloud);
  const keysOfNewer = new Map(newer.map(({ record, keys }) => [record, keys]));
  if (
    cloud !== null &&
    lists.length > 0 &&
    newer.length === 0 &&
    lists.every((list) => inCloud.has(decimalText(list.uniqueId)))
  ) {
    controller.uploading = false;
    notices.snackBar('Warning', 'The Data is UpTo Date');
  }
  if (lists.length === 0) {
    notices.snackBar('Warning', 'There Is No Data To Upload');
  } else {
    const nodes: [string, unknown][] = [];
    const sent: CalculatorModel[] = [];
    for (const list of lists) {
      const id = decimalText(list.uniqueId);
      const keys = inCloud.has(id) ? keysOfNewer.get(list) : [id];
      if (keys !== undefined && (await storeBackAsSent(run, box, list))) {
        for (const key of keys) nodes.push([key, expenseListNode(list)]);
        sent.push(list);
        inCloud.add(id);
      }
    }
    for (const batch of writeBatches(nodes)) await run.write(run.listsPath, batch);
    await times.send(sent);
    await (await run.deps.expenseExtras?.())?.upload(run, sent);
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

/**
 * The expense-list part of a download: the cloud lists the device lacks, each added once, and the
 * cloud's versions of lists edited elsewhere since the phone's, in place of the phone's.
 */
export async function downloadLists(run: SyncRun): Promise<void> {
  const { controller } = run.deps;
  const box = run.deps.lists();
  const onDevice = new Set(box.values().map((list) => list.uniqueId));
  const cloud = (await run.read(run.listsPath)) ?? {};
  const times = await DownloadTimes.of(run, 'lists', cloud);
  const fromNode = (node: unknown) => expenseListFromNode(node, true);
  const seen = new Set<number>();
  const cameDown: number[] = [];
  for (const [node, list] of run.recordsWithNodes(cloud, fromNode)) {
    if (seen.has(list.uniqueId)) continue;
    seen.add(list.uniqueId);
    if (onDevice.has(list.uniqueId)) {
      if (times.newerInCloud(list.uniqueId)) cameDown.push(list.uniqueId);
      await times.replace(box, list.uniqueId, () => fromNode(node));
      continue;
    }
    run.stayOn();
    await box.add(list);
    run.stayOn();
    await list.save();
    await times.taken(list.uniqueId);
    cameDown.push(list.uniqueId);
  }
  if (run.deps.expenseExtras && cameDown.length)
    await (await run.deps.expenseExtras()).download(run, cameDown);
  controller.loadings = false;
}
