import type { CostEstimate } from '../../rules/costEstimate';

/** The estimate's rows and its total, amounts written as the expense lists write them. */
export function EstimateRows({ estimate }: { estimate: CostEstimate }) {
  return (
    <table className="estimate-rows">
      <tbody>
        {estimate.rows.map((row, index) => (
          <tr key={index}>
            <td className="estimate-rows__description">{row.description}</td>
            <td className="estimate-rows__amount">{`${String(row.amount)} /-`}</td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row" className="estimate-rows__description">
            Total
          </th>
          <td
            className="estimate-rows__amount"
            aria-label="Estimated total"
          >{`${String(estimate.total)} /-`}</td>
        </tr>
      </tfoot>
    </table>
  );
}
