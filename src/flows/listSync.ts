import type { Box, BoxKey } from '../boxstore';
import { decimalText, expenseListFromNode, expenseListNode } from '../rules/cloudNodes';
import { CalculatorModel } from '../model/expenseList';
import { addAndSaveInGroups, putAndSaveInGroups } from './groupedStores';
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
  const box = run.deps.lists();
  if (
    run.alreadyUp(
      'lists',
      box.values().filter((list) => run.sends('lists', list)),
    )
  ) {
    // What the whole way would find: every list in the cloud, none newer, nothing to send.
    controller.uploading = false;
    notices.snackBar('Warning', 'The Data is UpTo Date');
    controller.uploading = false;
    return;
  }
  const cloud = await run.read(run.listsPath);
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
    const storedBack: [BoxKey, CalculatorModel][] = [];
    // The phone's lists as this part leaves them: the sent ones' stored-back copies in their place.
    const after: CalculatorModel[] = [];
    let whole = true;
    for (const list of lists) {
      const id = decimalText(list.uniqueId);
      const keys = inCloud.has(id) ? keysOfNewer.get(list) : [id];
      const copy = keys === undefined ? undefined : sentCopy(box, list);
      if (keys !== undefined && copy !== undefined) {
        storedBack.push(copy);
        for (const key of keys) nodes.push([key, expenseListNode(list)]);
        sent.push(list);
        inCloud.add(id);
        after.push(copy[1]);
      } else if (keys === undefined) {
        after.push(list);
      } else {
        // Replaced while the run was under way: the next upload goes the whole way.
        whole = false;
      }
    }
    // Stored back before anything goes up, as one write after another did, but a group per flush.
    await putAndSaveInGroups(box, storedBack, { before: () => run.stayOn() });
    for (const batch of writeBatches(nodes)) await run.write(run.listsPath, batch);
    await times.send(sent);
    await (await run.deps.expenseExtras?.())?.upload(run, sent);
    if (whole) run.markUp('lists', after);
  }
  controller.uploading = false;
}

/**
 * A copy of `list` marked as sent, under the list's own key (the position it was read at is where it
 * still stands, and no lookup is needed). A list that an edit replaced or a delete removed while the
 * run was under way gets none, and so is not sent (it no longer belongs to the box).
 */
function sentCopy(box: Box<CalculatorModel>, list: CalculatorModel): [BoxKey, CalculatorModel] | undefined {
  const key = list.key;
  if (list.box !== box || key === undefined) return undefined;
  const sent = new CalculatorModel({
    totalAmount: list.totalAmount,
    listOfData: list.listOfData.map((entry) => ({ ...entry })),
    totalExpense: list.totalExpense,
    remainingAmount: list.remainingAmount,
    titleOfExpense: list.titleOfExpense,
    uniqueId: list.uniqueId,
    isUpdated: false,
  });
  return [key, sent];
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
  const fresh: CalculatorModel[] = [];
  const newer: { uniqueId: number; make: () => CalculatorModel }[] = [];
  // The lists whose extras come down after them: the new ones and those the cloud holds newer.
  const cameDown: number[] = [];
  for (const [node, list] of run.recordsWithNodes(cloud, fromNode)) {
    if (seen.has(list.uniqueId)) continue;
    seen.add(list.uniqueId);
    if (onDevice.has(list.uniqueId)) {
      if (times.newerInCloud(list.uniqueId)) cameDown.push(list.uniqueId);
      newer.push({ uniqueId: list.uniqueId, make: () => fromNode(node) });
    } else fresh.push(list);
  }
  await addAndSaveInGroups(box, fresh, {
    before: () => run.stayOn(),
    after: (stored) => {
      const ids = stored.map((list) => list.uniqueId);
      cameDown.push(...ids);
      return times.takenAll(ids);
    },
  });
  await times.replaceAll(box, newer);
  if (run.deps.expenseExtras && cameDown.length)
    await (await run.deps.expenseExtras()).download(run, cameDown);
  controller.loadings = false;
}
