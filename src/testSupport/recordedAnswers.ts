const thirtyDays = Array.from(
  { length: 30 },
  (_, i) => `**Day ${i + 1}: Stop ${i + 1}**\n* Walk ${i + 1}\n`,
).join('\n');

// Recorded answers in the forms the service writes today, with the days each must show ('' for the
// opening section).
export const recordedAnswers: [string, string, string[]][] = [
  ['bold day and colon', '**Day 1:**\n* Louvre\n* Seine\n\n**Day 2:**\n* Versailles', ['Day 1', 'Day 2']],
  [
    'bold day and title',
    '**Day 1: Arrival**\n* Hotel\n\n**Day 2: Gardens**\n* Tuileries',
    ['Day 1', 'Day 2'],
  ],
  ['bold day alone', '**Day 1**\n* Hotel\n\n**Day 2**\n* Park', ['Day 1', 'Day 2']],
  ['bold day, title after', '**Day 1:** Arrival\n- Hotel\n**Day 2:** Gardens\n- Park', ['Day 1', 'Day 2']],
  ['level two and an en dash', '## Day 1 – Old Town\nCastle\n\n## Day 2 – Lakes\nBoat', ['Day 1', 'Day 2']],
  [
    'level three, bold day',
    '### **Day 1:** Louvre\n* Art\n\n### **Day 2:** Orsay\n* More art',
    ['Day 1', 'Day 2'],
  ],
  [
    'level two, all bold',
    '## **Day 1: Louvre**\n* Art\n\n## **Day 2: Orsay**\n* More art',
    ['Day 1', 'Day 2'],
  ],
  ['level three, colon', '### Day 1:\n* Arrive\n\n### Day 2:\n* Leave', ['Day 1', 'Day 2']],
  ['levels four to six', '#### Day 1\nA\n##### Day 2\nB\n###### Day 3\nC', ['Day 1', 'Day 2', 'Day 3']],
  ['plain day and colon', 'Day 1: Arrival\nCheck in.\n\nDay 2: Museums\nPrado.', ['Day 1', 'Day 2']],
  ['plain day and weekday', 'Day 1 (Monday): Arrival\nHotel\nDay 2 (Tuesday): Tour\nBus', ['Day 1', 'Day 2']],
  ['underscores', '__Day 1__\nWalk\n\n__Day 2: Rest__\nSpa', ['Day 1', 'Day 2']],
  ['emoji before the day', '## 🏰 Day 1\nCastle\n\n## 🗼 Day 2\nTower', ['Day 1', 'Day 2']],
  ['emoji after the day', '### Day 1 🏖️ Beach\nSwim\n### Day 2 ⛰️ Hills\nHike', ['Day 1', 'Day 2']],
  ['emoji and bold', '🌅 **Day 1: Dawn**\nSunrise\n\n🌄 **Day 2: Dusk**\nSunset', ['Day 1', 'Day 2']],
  ['numbered days', '1. **Day 1:** Arrival\n   * Hotel\n2. **Day 2:** Tour\n   * Bus', ['Day 1', 'Day 2']],
  [
    'nested bullets',
    '**Day 1:**\n* Morning\n    * Louvre\n        * Mona Lisa\n\n**Day 2:**\n* Evening\n    * Seine',
    ['Day 1', 'Day 2'],
  ],
  [
    'italic parts of the day',
    '**Day 1: Rome**\n*Morning:* Colosseum\n*Afternoon:* Forum\n\n**Day 2: Ostia**\n*Morning:* Ruins',
    ['Day 1', 'Day 2'],
  ],
  [
    'tables inside the days',
    '## Day 1\n| Time | Place |\n|---|---|\n| 9 am | Louvre |\n\n## Day 2\n| Time | Place |\n| 10 am | Orsay |',
    ['Day 1', 'Day 2'],
  ],
  [
    'a closing tips part',
    '**Day 1:**\n* Walk\n\n**Day 2:**\n* Rest\n\n**Tips:**\n* Book ahead',
    ['Day 1', 'Day 2'],
  ],
  ['CRLF and bold', '**Day 1: Arrival**\r\n* Hotel\r\n\r\n**Day 2: Tour**\r\n* Bus\r\n', ['Day 1', 'Day 2']],
  ['CRLF and markdown', '## Day 1 - Old Town\r\nCastle\r\n## Day 2 - New Town\r\nMall', ['Day 1', 'Day 2']],
  ['thirty days', thirtyDays, Array.from({ length: 30 }, (_, i) => `Day ${i + 1}`)],
  ['ranges', '**Days 1-2: Paris**\n* Louvre\n\n**Day 3:**\n* Versailles', ['Days 1-2', 'Day 3']],
  [
    'ranges with an en dash',
    '## Days 1–3: Tokyo\nShrines\n## Days 4–5: Kyoto\nTemples',
    ['Days 1–3', 'Days 4–5'],
  ],
  [
    'an introduction',
    "Here's your 2-day plan for Lisbon!\n\n**Day 1: Alfama**\n* Tram 28\n\n**Day 2: Belém**\n* Tower",
    ['', 'Day 1', 'Day 2'],
  ],
  [
    'a day named in a sentence',
    '**Day 1:**\n* Museum, closed Monday 10 am\n\n**Day 2:**\n* Beach',
    ['Day 1', 'Day 2'],
  ],
  ['days inside sentences only', 'Intro Day 1 Louvre, Day 2-3 Versailles', ['', 'Day 1', 'Day 2-3']],
  ['no day at all', 'A quiet week by the lake.', ['Day 1']],
];
