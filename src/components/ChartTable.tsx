import './ChartTable.css';

export interface ChartTableProps {
  caption: string;
  head: readonly string[];
  /** Each row's first cell names it. */
  rows: ReadonlyArray<readonly string[]>;
}

/** The figures behind a chart, for screen readers: read as a table, not shown on screen. */
export function ChartTable({ caption, head, rows }: ChartTableProps) {
  return (
    // A table keeps the size of its cells whatever its own size says: the box around it is what
    // stays one pixel small.
    <div className="chart-table">
      <table>
        <caption>{caption}</caption>
        <thead>
          <tr>
            {head.map((cell) => (
              <th key={cell} scope="col">
                {cell}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map(([name, ...cells]) => (
            <tr key={name}>
              <th scope="row">{name}</th>
              {cells.map((cell, i) => (
                <td key={i}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
