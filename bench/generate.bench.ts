// `npx tsx bench/generate.bench.ts`: the streamed itinerary request.
//   1. In the built app in Chromium: from the tap on "Generate" to the first progress line under the
//      ring, with a stand-in that streams a 30-day answer in 20 pieces 40 ms apart; the figure is how
//      long after the first piece left the stand-in the line was on screen (target 100 ms).
//   2. In the built app in Chromium, on the report of that plan: one day asked for again ("Regenerate
//      Day 2"), streamed in 20 pieces 40 ms apart; the figure is how long after the first piece left
//      the stand-in the day's section showed the new text (target 100 ms).
//   3. In Node, the AI adapter against the same stand-in: the streamed request with its progress
//      count after each piece, over the SDK's plain request for the same answer (target 1.2×).
//   --quick   fewer repetitions
import { GoogleGenAI } from '@google/genai';
import type { Page } from 'playwright-core';
import {
  startGenerateContentServer,
  type GenerateContentServer,
} from '../e2e/fixtures/generateContentServer';
import { startApp, type RunningApp } from '../e2e/harness/appServer';
import { PlanTools } from '../e2e/pages/planPages';
import { ReportPage, TripsTab, Wizard } from '../e2e/pages/tripPages';
import { GeminiAi } from '../src/platform/ai/geminiAi';
import { planProgressText } from '../src/rules/planProgress';
import { ms, ratio, runWhenStarted, summarize, table, targetLine, type Summary, type Target } from './stats';
import { monthAnswer, openApp } from './trips.bench';

const CHUNKS = 20;
const CHUNK_GAP_MS = 40;

/** Resolves with the epoch time at which the progress line first shows in the top page. */
const PROGRESS_SHOWN = `new Promise((resolve) => {
  const shown = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)?.querySelector('.budget-progress');
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    resolve(performance.timeOrigin + performance.now());
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

/** Resolves with the epoch time at which an open day section first shows `marker`. */
const dayTextShown = (marker: string) => `new Promise((resolve) => {
  const shown = () => [...document.querySelectorAll('.day-section__body')].some((body) => body.textContent.includes(${JSON.stringify(marker)}));
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    resolve(performance.timeOrigin + performance.now());
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

const dayMarker = (run: number) => `Regenerated, run ${String(run)}.`;

/** A day as the service writes it when asked for one day again, about 2 KB. */
function dayAnswer(run: number): string {
  const lines = [`**Day 2: ${dayMarker(run)}**`];
  for (let stop = 1; stop <= 24; stop++)
    lines.push(`* Stop ${String(stop)}: a covered market, a museum and tea nearby`);
  return lines.join('\n');
}

/** From the report back to the Trips tab, the plan left unsaved. */
async function leaveReport(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await new ReportPage(page).exitDialog.getByRole('button', { name: 'No', exact: true }).click();
  await new TripsTab(page).title.waitFor();
}

async function firstProgress(app: RunningApp, ai: GenerateContentServer, runs: number): Promise<number[]> {
  const session = await openApp(app, 0, 1);
  const { page } = session;
  try {
    const answer = monthAnswer();
    const samples: number[] = [];
    for (let run = 0; run < runs + 1; run++) {
      ai.reset();
      ai.script({ kind: 'answer', text: answer, chunks: CHUNKS, chunkDelayMs: CHUNK_GAP_MS });
      const trips = new TripsTab(page);
      if (await trips.createFirstTrip.isVisible()) await trips.createFirstTrip.click();
      else await trips.addButton.click();
      const wizard = new Wizard(page);
      await wizard.answerUpToBudget({ city: 'Hong Kong', days: 30, group: 'Friend', interests: ['Hiking'] });
      await wizard.budgetCard('Luxury').click();
      const shown = page.evaluate(PROGRESS_SHOWN) as Promise<number>;
      await wizard.generate.click();
      const shownAt = await shown;
      const report = new ReportPage(page);
      await report.title.waitFor();
      const firstChunkAt = ai.requests()[0]?.firstChunkAt;
      if (firstChunkAt === undefined) throw new Error('the stand-in streamed nothing');
      if (run > 0) samples.push(shownAt - firstChunkAt);
      await leaveReport(page);
    }
    return samples;
  } finally {
    await session.close();
  }
}

async function firstRegeneratedText(
  app: RunningApp,
  ai: GenerateContentServer,
  runs: number,
): Promise<number[]> {
  const session = await openApp(app, 0, 1);
  const { page } = session;
  try {
    ai.reset();
    ai.script({ kind: 'answer', text: monthAnswer(), chunks: 2 });
    const trips = new TripsTab(page);
    await trips.createFirstTrip.or(trips.addButton).click();
    const wizard = new Wizard(page);
    await wizard.answerUpToBudget({ city: 'Hong Kong', days: 30, group: 'Friend', interests: ['Hiking'] });
    await wizard.budgetCard('Luxury').click();
    await wizard.generate.click();
    await new ReportPage(page).title.waitFor();
    const plan = new PlanTools(page);
    const samples: number[] = [];
    for (let run = 0; run < runs + 1; run++) {
      ai.reset();
      ai.script({ kind: 'answer', text: dayAnswer(run), chunks: CHUNKS, chunkDelayMs: CHUNK_GAP_MS });
      const shown = page.evaluate(dayTextShown(dayMarker(run))) as Promise<number>;
      await plan.regenerateDay('Day 2', run % 2 === 0 ? 'rainy day' : '');
      const shownAt = await shown;
      await plan.dayCancel.waitFor({ state: 'detached' });
      const firstChunkAt = ai.requests()[0]?.firstChunkAt;
      if (firstChunkAt === undefined) throw new Error('the stand-in streamed nothing');
      // The first run is a warm-up: the tools' code paths compile on it.
      if (run > 0) samples.push(shownAt - firstChunkAt);
    }
    return samples;
  } finally {
    await session.close();
  }
}

/** The streamed request and the plain one for the same answer, taken in turns; `gapMs` between pieces. */
async function streamOverPlain(ai: GenerateContentServer, runs: number, gapMs: number) {
  const answer = monthAnswer();
  const prompt = 'Plan a 30 Day tripe to Hong Kong';
  const adapter = new GeminiAi({ model: 'gemini-pro', baseUrl: ai.url });
  const plainClient = new GoogleGenAI({ apiKey: 'bench-key', httpOptions: { baseUrl: ai.url } });
  const contents = [{ role: 'user', parts: [{ text: prompt }] }];
  const times = { stream: [] as number[], plain: [] as number[] };
  for (let run = 0; run < runs + 2; run++) {
    ai.reset();
    ai.setDefault({ kind: 'answer', text: answer, chunks: CHUNKS, chunkDelayMs: gapMs });
    let began = performance.now();
    const streamed = await adapter.generateText({
      prompt,
      apiKey: 'bench-key',
      onText: (text) => planProgressText(text, 30),
    });
    const streamTime = performance.now() - began;
    began = performance.now();
    const plain = (await plainClient.models.generateContent({ model: 'gemini-pro', contents })).text;
    const plainTime = performance.now() - began;
    if (streamed !== answer || plain !== answer)
      throw new Error('the two requests did not bring the same answer');
    // Two warm-up rounds: the first requests open the connections and compile the code paths.
    if (run < 2) continue;
    times.stream.push(streamTime);
    times.plain.push(plainTime);
  }
  return { stream: summarize(times.stream), plain: summarize(times.plain) };
}

const row = (label: string, s: Summary) => [label, ms(s.median), ms(s.min), ms(s.max), String(s.count)];

export async function generateBench(
  options: { quick?: boolean; say?: (line: string) => void } = {},
): Promise<Target[]> {
  const say = options.say ?? (() => undefined);
  const ai = await startGenerateContentServer();
  let app: RunningApp | undefined;
  try {
    say('Streamed itinerary: building the app…');
    app = await startApp({ env: { VITE_GEMINI_BASE_URL: ai.url } });
    const browserRuns = options.quick ? 2 : 6;
    say(`Streamed itinerary: tap → first progress line, ${browserRuns} runs…`);
    const shown = summarize(await firstProgress(app, ai, browserRuns));
    say(`Regenerated day: first piece → its text in the day's section, ${browserRuns} runs…`);
    const regenerated = summarize(await firstRegeneratedText(app, ai, browserRuns));
    const paceRuns = options.quick ? 3 : 10;
    const instantRuns = options.quick ? 10 : 40;
    say(
      `Streamed itinerary: streamed and plain request, ${paceRuns} runs at the service's pace, ${instantRuns} at once…`,
    );
    const paced = await streamOverPlain(ai, paceRuns, CHUNK_GAP_MS);
    const instant = await streamOverPlain(ai, instantRuns, 0);
    const kb = (monthAnswer().length / 1000).toFixed(1);
    say(
      table(
        ['', 'median', 'min', 'max', 'runs'],
        [
          row(`first progress line after the first of ${CHUNKS} pieces (${kb} KB)`, shown),
          row(`a regenerated day's first text after the first of ${CHUNKS} pieces`, regenerated),
          row(`streamed, a piece every ${CHUNK_GAP_MS} ms, progress counted per piece`, paced.stream),
          row(`plain, answered when the last piece is written`, paced.plain),
          row('streamed, all pieces at once (client cost alone)', instant.stream),
          row('plain, at once', instant.plain),
        ],
      ),
    );
    say(
      `  streamed ÷ plain: ${ratio(paced.stream.median / paced.plain.median)} at the service's pace; ` +
        `${ratio(instant.stream.median / instant.plain.median)} (+${ms(instant.stream.median - instant.plain.median)}) with no wait at all`,
    );
    const targets: Target[] = [
      {
        label: 'first progress line after the first piece arrives',
        value: shown.median,
        limit: 100,
        unit: 'ms',
      },
      {
        label: "a regenerated day's first text after the first piece arrives",
        value: regenerated.median,
        limit: 100,
        unit: 'ms',
      },
      {
        label: "streamed request over the plain one, same answer at the service's pace",
        value: paced.stream.median / paced.plain.median,
        limit: 1.2,
        unit: 'ratio',
      },
    ];
    for (const target of targets) say(targetLine(target));
    return targets;
  } finally {
    await Promise.allSettled([app?.stop(), ai.close()]);
  }
}

runWhenStarted(import.meta.url, generateBench);
