// Nodes and texts for the database port contract (databasePortContract.ts): the app's two node
// forms, and the values a store could get wrong.

export const trip = (uniqueId: string) => ({
  titleOfTour: 'ROME IN SPRING',
  placeName: 'Rome',
  budgetOfTour: '3',
  groupType: 'Couple',
  responseOfData: '**Day 1:** Colosseum\n**Day 2:** Vatican Museums\n**Day 3:** Trastevere',
  uniqueId,
});

// Twelve entries: a store that ordered the indices as texts would hand back 0, 1, 10, 11, 2, ...
export const expenseEntries = () =>
  Array.from({ length: 12 }, (_, i) => ({ description: `Entry ${i}`, expense: `${i * 5}` }));

export const expenseList = (uniqueId: string) => ({
  titleOfExpense: 'Rome',
  totalAmount: '500',
  totalExpense: '330',
  remainingAmount: '170',
  listOfData: expenseEntries(),
  uniqueId,
  isUpdated: false,
});

export const NUMBER_LIKE_TEXTS = [
  '007',
  '1700000000000',
  '17000000000000000000000',
  '1e3',
  '-0',
  '0x1F',
  '3.0',
];
export const OTHER_LOOKALIKES = ['', ' 5', '5 ', 'NaN', 'true', 'false', 'null', '[]', '{}'];

/** Texts whose every code unit must come back: scripts, emoji, the characters keys may not hold. */
export const TEXTS = {
  emoji: 'Rome 🏛️ 🇮🇹 👩‍👩‍👧‍👦 👍🏽 🧭',
  arabic: 'رحلة إلى روما لمدة ثلاثة أيام',
  hebrew: 'טיול לרומא',
  mixedDirections: 'Day 1: روما (Rome) \u200f— 3 أيام 🏛️',
  combining: 'Cafe\u0301',
  precomposed: 'Caf\u00e9',
  keyForbidden: 'a/b.c#d$e[f]g . # $ [ ] /',
  quotesAndEscapes: '"quoted" \'single\' \\back\\slash {"json": [1]}',
  whitespace: 'line one\nline two\r\n\ttabbed  ',
  controls: 'nul\u0000bell\u0007unit\u001fdel\u007f',
  byteOrderMark: '\ufeffstarts with a BOM',
  cjk: '罗马三日游 ローマ 로마',
};

// Each run is longer than a websocket frame (16384 code units), so however a transport cuts the
// message into frames, one cut lands inside a run; the odd "x" between them shifts the second run by
// one, so one of the two runs has a cut between the halves of an emoji.
const EMOJI_RUN = '🧭'.repeat(10_000);
export const EMOJI_TEXT = `${TEXTS.arabic}\n${EMOJI_RUN}x${EMOJI_RUN}\n${TEXTS.mixedDirections}`;

/** Nodes keyed and identified by texts of many lengths, numbers that are not texts among them. */
export const QUERIED = {
  '5': { uniqueId: '5' },
  '50': { uniqueId: '50' },
  '500': { uniqueId: '500' },
  '999': { uniqueId: '0999' },
  '1700000000000': { uniqueId: '1700000000000' },
  '17000000000000': { uniqueId: '17000000000000' },
  // A trip uploaded by the sync sits under the upload moment: a second node with the same id.
  '1700000009999': { uniqueId: '50' },
  number: { uniqueId: 1700000000001 },
  nested: { uniqueId: { '50': '50' } },
  noId: { titleOfTour: 'no uniqueId' },
  leaf: '50',
};

const pick = (...keys: (keyof typeof QUERIED)[]) => Object.fromEntries(keys.map((k) => [k, QUERIED[k]]));

/** The texts asked for, each with the nodes that should answer (null: the answer is absent). */
export const QUERIES: [string, Record<string, unknown> | null][] = [
  ['5', pick('5')],
  ['50', pick('50', '1700000009999')],
  ['500', pick('500')],
  ['0999', pick('999')],
  ['999', null],
  ['1700000000000', pick('1700000000000')],
  ['17000000000000', pick('17000000000000')],
  ['170000000000', null],
  ['1700000000001', null],
  ['05', null],
  [' 5', null],
  ['', null],
];
