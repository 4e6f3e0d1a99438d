import { useId, useMemo, useState, type ReactNode } from 'react';
import { daySections, type DaySection } from '../rules/report';
import { AppTextStyles } from '../theme/textStyles';
import { ColorsOfApp } from '../theme/colors';
import './DaySectionList.css';

const NONE_OPEN: ReadonlySet<number> = new Set();

export interface DaySectionListProps {
  /** The answer split at its day headings, and the headings between the pieces. */
  parts: readonly string[];
  headings: readonly string[];
  /** Drawn under an open day's body: the day's own controls, by the day's place among the days. */
  dayExtra?: (dayIndex: number, section: DaySection) => ReactNode;
  /** A day whose text is arriving: shown in place of its body until it has arrived. */
  liveDay?: { dayIndex: number; text: string };
  /** Open sections stay open when the plan changes but keeps its number of sections. */
  keepOpen?: boolean;
}

/**
 * One collapsible section per day heading (or one for an answer without any). The bodies are plain
 * text with their line breaks; nothing of the answer is ever read as markup. The arrows of the open
 * sections are pink while the latest open-or-close of a day section was an opening.
 */
export function DaySectionList({
  parts,
  headings,
  dayExtra,
  liveDay,
  keepOpen = false,
}: DaySectionListProps) {
  const sections = useMemo(() => daySections(parts, headings), [parts, headings]);
  // The open sections belong to one answer: new pieces (after they are emptied, say) start closed.
  const [opened, setOpened] = useState<{ of: readonly DaySection[]; open: ReadonlySet<number> }>(() => ({
    of: sections,
    open: new Set(),
  }));
  const open =
    opened.of === sections || (keepOpen && opened.of.length === sections.length) ? opened.open : NONE_OPEN;
  const [arrowFlag, setArrowFlag] = useState(false);
  const idBase = useId();

  const toggle = (index: number) => {
    const expanding = !open.has(index);
    const next = new Set(open);
    if (expanding) next.add(index);
    else next.delete(index);
    setOpened({ of: sections, open: next });
    if (sections[index].movesArrowFlag) setArrowFlag(expanding);
  };

  return (
    <ul className="day-sections" aria-label="Tour guide by day">
      {sections.map((section, index) => {
        const expanded = open.has(index);
        const dayIndex = index - (sections[0]?.kind === 'opening' ? 1 : 0);
        const live = section.kind === 'day' && liveDay?.dayIndex === dayIndex ? liveDay.text : undefined;
        const bodyId = `${idBase}-day-${index}`;
        const arrowColor = expanded && arrowFlag ? ColorsOfApp.pinkColorOfApp : ColorsOfApp.blackColorOfApp;
        return (
          <li
            key={index}
            className="day-section"
            style={{ background: ColorsOfApp.backgroundColorOfTripDetails }}
          >
            <h2 className="day-section__heading">
              <button
                type="button"
                className="day-section__toggle"
                aria-expanded={expanded}
                aria-controls={bodyId}
                onClick={() => toggle(index)}
              >
                <span className="day-section__title" style={AppTextStyles.themeDataOfLight.titleMedium}>
                  {section.title}
                </span>
                <ExpandArrow open={expanded} color={arrowColor} />
              </button>
            </h2>
            {/* Only open sections are laid out: a month-long answer stays quick to show. */}
            <div id={bodyId} className="day-section__body" hidden={!expanded}>
              {expanded ? (live ?? section.body) : null}
            </div>
            {expanded && section.kind === 'day' && dayExtra?.(dayIndex, section)}
          </li>
        );
      })}
    </ul>
  );
}

/** A plain SVG chevron: a month of sections draws thirty of them at once, so no web component. */
function ExpandArrow({ open, color }: { open: boolean; color: string }) {
  return (
    <svg
      className={`day-section__arrow${open ? ' day-section__arrow--open' : ''}`}
      viewBox="0 0 24 24"
      width="20"
      height="20"
      aria-hidden="true"
      style={{ color }}
    >
      <path
        d="M6 9l6 6 6-6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
