import { useEffect, useRef, useState } from 'react';
import { ProgressRing } from '../../components/ButtonContainer';
import { AppDialog } from '../../components/AppDialog';
import {
  CREATE_EXPENSE_LIST,
  ESTIMATE_COSTS,
  type CostEstimate,
  type EstimateTrip,
} from '../../rules/costEstimate';
import { EstimateRows } from './EstimateRows';
import './estimateCosts.css';
import { useBackGuard } from '../../hooks/useBackGuard';
import { useCostEstimate, type EstimateSubject } from '../../hooks/useCostEstimate';

export interface EstimateCostsActionProps extends EstimateSubject {
  className?: string;
}

type Shown = { kind: 'waiting'; cancel: AbortController } | { kind: 'estimate'; estimate: CostEstimate };

/**
 * "Estimate Costs" and its dialog: a ring while the AI service works (dismissing it cancels the
 * request), then the rows and the total with "Create Expense List".
 */
export function EstimateCostsAction({ trip, origin, className }: EstimateCostsActionProps) {
  const steps = useCostEstimate();
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const request = useRef<EstimateTrip | undefined>(undefined);

  const close = () => {
    if (shown?.kind === 'waiting') shown.cancel.abort();
    setShown(undefined);
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  // While the dialog is up, the back action closes it rather than reaching the screen's own guard.
  useBackGuard(() => {
    close();
    return true;
  }, shown !== undefined);
  // A request still running when the screen goes is of no use to anyone.
  useEffect(() => () => closeRef.current(), []);

  const start = async () => {
    if (shown !== undefined) return;
    const cancel = new AbortController();
    const asked = trip();
    request.current = asked;
    setShown({ kind: 'waiting', cancel });
    const estimate = await steps.estimate(asked, cancel.signal);
    if (cancel.signal.aborted) return;
    setShown(estimate ? { kind: 'estimate', estimate } : undefined);
  };

  const createList = (estimate: CostEstimate) => {
    setShown(undefined);
    steps.createList(estimate, request.current?.budget, origin);
  };

  return (
    <>
      <button type="button" className={`estimate-costs-link ${className ?? ''}`} onClick={() => void start()}>
        {ESTIMATE_COSTS}
      </button>
      {shown?.kind === 'waiting' && (
        <AppDialog
          title={ESTIMATE_COSTS}
          role="dialog"
          onDismiss={close}
          buttons={[{ label: 'Cancel', onPress: close }]}
        >
          <div className="estimate-dialog__waiting">
            <ProgressRing size={28} color="#ff556e" />
            <span>Loading....</span>
          </div>
        </AppDialog>
      )}
      {shown?.kind === 'estimate' && (
        <AppDialog
          title={ESTIMATE_COSTS}
          role="dialog"
          onDismiss={close}
          buttons={[
            { label: 'Cancel', onPress: close },
            { label: CREATE_EXPENSE_LIST, onPress: () => createList(shown.estimate) },
          ]}
        >
          <div className="estimate-dialog__scroll">
            <EstimateRows estimate={shown.estimate} />
          </div>
          {request.current?.budget === undefined && (
            <p className="estimate-dialog__note">
              This trip was saved without its budget: the list takes the estimated total as its budget.
            </p>
          )}
        </AppDialog>
      )}
    </>
  );
}
