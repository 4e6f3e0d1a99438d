import { useState } from 'react';
import type { PlanShaping } from '../hooks/usePlanShaping';
import { plainText, type DaySection } from '../rules/report';
import { AppDialog } from './AppDialog';
import { ProgressRing } from './ButtonContainer';
import { DaySectionList } from './DaySectionList';
import './ShapedPlan.css';

export interface ShapedPlanProps {
  parts: readonly string[];
  headings: readonly string[];
  shaping: PlanShaping;
}

/** The one text a tool asks for before it acts: a day's text, a note, a sentence. */
interface Asking {
  title: string;
  /** The field's accessible name. */
  label: string;
  placeholder?: string;
  multiline?: boolean;
  /** Whether the tool needs some text to act on. */
  required?: boolean;
  confirm: string;
  text: string;
  run(text: string): Promise<unknown>;
}

/** A whole plan as plain text, section by section, for the side-by-side view of a refined plan. */
function planText(sections: readonly DaySection[]): string {
  return sections.map((section) => `${section.title.trim()}\n${section.body}`).join('\n\n');
}

/**
 * The day sections with the traveller's tools: a day edited by hand or asked for again (its text
 * shown as it arrives), the whole plan refined by a sentence (the answer shown beside the plan
 * until taken or given up), and undo of the last change.
 */
export function ShapedPlan({ parts, headings, shaping }: ShapedPlanProps) {
  const { view, shaper } = shaping;
  const [asking, setAsking] = useState<Asking | undefined>(undefined);
  const idle = view.running === 'none';

  const dayTools = (dayIndex: number, section: DaySection) => {
    if (view.running === 'day' && view.day === dayIndex) {
      return (
        <div className="plan-day-tools" role="status">
          <ProgressRing size={18} color="#ff556e" />
          <span className="plan-day-tools__note">Planning {section.day} again…</span>
          <button type="button" className="plan-tool" onClick={() => shaper.cancel()}>
            Cancel
          </button>
        </div>
      );
    }
    const tools: [name: string, ask: Omit<Asking, 'title'>][] = [
      [
        'Edit',
        {
          label: `Text of ${section.day}`,
          multiline: true,
          confirm: 'Save day',
          text: shaper.editableDay(dayIndex),
          run: (text) => shaper.saveDay(dayIndex, text),
        },
      ],
      [
        'Regenerate',
        {
          label: 'Note for the new day',
          placeholder: 'Optional, e.g. "less walking"',
          confirm: 'Regenerate',
          text: '',
          run: (note) => shaper.regenerateDay(dayIndex, note),
        },
      ],
    ];
    return (
      <div className="plan-day-tools">
        {tools.map(([name, ask]) => (
          <button
            key={name}
            type="button"
            className="plan-tool"
            disabled={!idle}
            aria-label={`${name} ${section.day}`}
            onClick={() => setAsking({ ...ask, title: `${name} ${section.day}` })}
          >
            {name}
          </button>
        ))}
      </div>
    );
  };

  const close = () => setAsking(undefined);

  return (
    <>
      <div className="plan-tools">
        <button
          type="button"
          className="plan-tool"
          disabled={!idle || parts.length === 0}
          onClick={() =>
            setAsking({
              title: 'Refine the plan',
              label: 'What to change in the plan',
              placeholder: 'e.g. "add a food market every day"',
              required: true,
              confirm: 'Refine',
              text: '',
              run: (wish) => shaper.refine(wish),
            })
          }
        >
          Refine plan
        </button>
        <button
          type="button"
          className="plan-tool plan-tool--icon"
          disabled={!idle || !view.canUndo}
          aria-label="Undo the last change"
          title="Undo the last change"
          onClick={() => void shaper.undo()}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path
              d="M9 14L4 9l5-5M4 9h10.5a5.5 5.5 0 010 11H11"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </div>
      <DaySectionList
        parts={parts}
        headings={headings}
        keepOpen
        dayExtra={dayTools}
        liveDay={view.running === 'day' ? { dayIndex: view.day, text: plainText(view.streamed) } : undefined}
      />
      {asking && (
        <AppDialog
          title={asking.title}
          role="dialog"
          onDismiss={close}
          buttons={[
            { label: 'Cancel', onPress: close },
            {
              label: asking.confirm,
              onPress: () => {
                if (asking.required && asking.text.trim() === '') return;
                close();
                void asking.run(asking.text);
              },
            },
          ]}
        >
          {asking.multiline ? (
            <textarea
              className="plan-edit"
              aria-label={asking.label}
              value={asking.text}
              rows={12}
              onChange={(event) => setAsking({ ...asking, text: event.target.value })}
            />
          ) : (
            <input
              className="plan-line"
              aria-label={asking.label}
              placeholder={asking.placeholder}
              value={asking.text}
              onChange={(event) => setAsking({ ...asking, text: event.target.value })}
            />
          )}
        </AppDialog>
      )}
      {view.running === 'plan' && (
        <AppDialog
          title="Refine the plan"
          role="dialog"
          onDismiss={() => shaper.cancel()}
          buttons={[{ label: 'Cancel', onPress: () => shaper.cancel() }]}
        >
          <div className="plan-waiting" role="status">
            <ProgressRing size={28} color="#ff556e" />
            <span>{view.progress}</span>
          </div>
        </AppDialog>
      )}
      {view.proposal !== undefined && (
        <AppDialog
          title="Refined plan"
          role="dialog"
          className="plan-compare-dialog"
          onDismiss={() => shaper.discard()}
          buttons={[
            { label: 'Keep the old plan', onPress: () => shaper.discard() },
            { label: 'Use the new plan', onPress: () => void shaper.accept() },
          ]}
        >
          <div className="plan-compare">
            <section className="plan-compare__side" aria-label="The plan now">
              <h3>Now</h3>
              <div className="plan-compare__text">{planText(shaper.sectionsOf(shaper.currentText()))}</div>
            </section>
            <section className="plan-compare__side" aria-label="The refined plan">
              <h3>Refined</h3>
              <div className="plan-compare__text">{planText(shaper.sectionsOf(view.proposal))}</div>
            </section>
          </div>
        </AppDialog>
      )}
    </>
  );
}
