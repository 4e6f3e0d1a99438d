// A stand-in for the European Central Bank's daily reference rates: GET /eurofxref-daily.xml in the
// published XML form, on 127.0.0.1, for `npm start` and the browser tests (the real file needs the
// internet). Tests steer it over HTTP from their own process: POST /__control with JSON
// `{ "down": true }` makes it refuse (503) until `{ "down": false }`; `{ "date", "rates" }` sets
// what it serves. GET /__control answers how many rate files it served.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const RATES_FILE = 'eurofxref-daily.xml';

/** A day of rates as the stand-in starts with: a few currencies, quoted per euro. */
export const STAND_IN_RATES = {
  date: '2026-12-18',
  rates: { USD: '1.0450', JPY: '160.12', GBP: '0.8312', CHF: '0.9385' } as Record<string, string>,
};

export interface RatesState {
  down: boolean;
  date: string;
  rates: Record<string, string>;
}

export interface RatesServer {
  /** The rates file's address, for VITE_RATES_URL. */
  url: string;
  /** The control address, for tests in another process. */
  controlUrl: string;
  state: RatesState;
  served: number;
  close(): Promise<void>;
}

/** The file in the ECB's own layout. */
export function eurofxrefXml(date: string, rates: Record<string, string>): string {
  const cubes = Object.entries(rates)
    .map(([currency, rate]) => `\t\t\t<Cube currency='${currency}' rate='${rate}'/>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01" xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">
\t<gesmes:subject>Reference rates</gesmes:subject>
\t<gesmes:Sender>
\t\t<gesmes:name>European Central Bank</gesmes:name>
\t</gesmes:Sender>
\t<Cube>
\t\t<Cube time='${date}'>
${cubes}
\t\t</Cube>
\t</Cube>
</gesmes:Envelope>
`;
}

async function body(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startRatesServer(options: { host?: string; port?: number } = {}): Promise<RatesServer> {
  const host = options.host ?? '127.0.0.1';
  const state: RatesState = { down: false, date: STAND_IN_RATES.date, rates: { ...STAND_IN_RATES.rates } };
  const sockets = new Set<Socket>();
  const handle: { served: number } = { served: 0 };

  const answer = async (request: IncomingMessage, response: ServerResponse) => {
    // The app fetches across origins, as it does from the ECB's host.
    response.setHeader('Access-Control-Allow-Origin', '*');
    const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
    if (path === '/__control') {
      if (request.method === 'POST')
        Object.assign(state, JSON.parse(await body(request)) as Partial<RatesState>);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ ...state, served: handle.served }));
      return;
    }
    if (path !== `/${RATES_FILE}` || request.method !== 'GET') {
      response.writeHead(404).end();
      return;
    }
    if (state.down) {
      response.writeHead(503, { 'Content-Type': 'text/plain' }).end('Service unavailable');
      return;
    }
    handle.served++;
    response.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
    response.end(eurofxrefXml(state.date, state.rates));
  };

  const server = createServer((request, response) => {
    answer(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(400);
      response.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  const base = `http://${host}:${String(port)}`;
  let closing: Promise<void> | undefined;
  return {
    url: `${base}/${RATES_FILE}`,
    controlUrl: `${base}/__control`,
    state,
    get served() {
      return handle.served;
    },
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
      return closing;
    },
  };
}
