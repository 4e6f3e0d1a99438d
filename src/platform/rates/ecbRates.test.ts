import { describe, expect, it } from 'vitest';
import { EcbRates, parseEurofxref } from './ecbRates';

// The published file's shape, shortened.
const DAILY = `<?xml version="1.0" encoding="UTF-8"?>
<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01" xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">
	<gesmes:subject>Reference rates</gesmes:subject>
	<gesmes:Sender><gesmes:name>European Central Bank</gesmes:name></gesmes:Sender>
	<Cube>
		<Cube time='2026-12-18'>
			<Cube currency='USD' rate='1.0450'/>
			<Cube currency='JPY' rate='160.12'/>
			<Cube rate="0.8312" currency="GBP" />
		</Cube>
	</Cube>
</gesmes:Envelope>`;

describe('the ECB reference rates', () => {
  it('reads the day and every rate as its exact text, attributes in any order and quotes', () => {
    const rates = parseEurofxref(DAILY);
    expect(rates.base).toBe('EUR');
    expect(rates.date).toBe('2026-12-18');
    expect([...rates.perBase]).toEqual([
      ['USD', '1.0450'],
      ['JPY', '160.12'],
      ['GBP', '0.8312'],
    ]);
  });

  it.each([
    ['no day', DAILY.replace("time='2026-12-18'", '')],
    ['no rates', DAILY.replace(/<Cube currency[^>]*>|<Cube rate[^>]*>/g, '')],
    ['an error page', '<html><body>Service unavailable</body></html>'],
  ])('refuses a document with %s', (_, xml) => {
    expect(() => parseEurofxref(xml)).toThrow('The reference rates could not be read');
  });

  it('fails on an answer that is not a success', async () => {
    const port = new EcbRates('http://rates.test/daily.xml', () =>
      Promise.resolve(new Response('busy', { status: 503 })),
    );
    await expect(port.latest()).rejects.toThrow('The rates service answered 503');
  });

  it('asks the address it was given', async () => {
    const asked: string[] = [];
    const port = new EcbRates('http://rates.test/daily.xml', (input) => {
      asked.push(String(input));
      return Promise.resolve(new Response(DAILY));
    });
    expect((await port.latest()).perBase.get('JPY')).toBe('160.12');
    expect(asked).toEqual(['http://rates.test/daily.xml']);
  });
});
