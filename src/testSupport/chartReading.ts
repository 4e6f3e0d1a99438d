// What the chart tests read: amounts as a two-decimal currency, and the figures of a chart's table.
import { screen, within } from '@testing-library/react';

/** An amount of minor units of a two-decimal currency as a test reads it: 123456n → "1234.56". */
export function cents(minor: bigint): string {
  const sign = minor < 0n ? '-' : '';
  const size = minor < 0n ? -minor : minor;
  return `${sign}${size / 100n}.${String(size % 100n).padStart(2, '0')}`;
}

/** The body rows of the table named `name`, each as its cells' texts. */
export function tableRows(name: string): string[][] {
  return within(screen.getByRole('table', { name }))
    .getAllByRole('row')
    .slice(1)
    .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent ?? ''));
}
