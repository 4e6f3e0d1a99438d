import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSuite } from './harness/suite';
import { ReportPage, TripsTab, Wizard } from './pages/tripPages';
import { withoutInterstitials } from './support/ads';
import { expectMessage, message, settleMessages } from './support/messages';
import { startToTrips } from './support/startup';

const { url, ai, withContext } = phoneSuite();

async function withWizard<R>(run: (page: Page, wizard: Wizard) => Promise<R>): Promise<R> {
  return withContext(async (context) => {
    await withoutInterstitials(context);
    const page = await startToTrips(context, url);
    await new TripsTab(page).createFirstTrip.click();
    const wizard = new Wizard(page);
    await wizard.heading('MOST POPULAR CITIES').waitFor();
    return await run(page, wizard);
  });
}

/** The prompt of the latest request the service got. */
async function lastPrompt(): Promise<string | undefined> {
  return (await ai.requests()).at(-1)?.prompt;
}

describe('the wizard', () => {
  it('sends the exact prompt of a three-day family trip with the "Normal" card and "Nature"', () =>
    withWizard(async (page, wizard) => {
      await ai.script({ kind: 'answer', text: 'Day 1 walk around' });
      await wizard.answerUpToBudget({ typed: 'D', days: 3, group: 'Family', interests: ['Nature'] });
      await wizard.budgetCard('Normal').click();
      await wizard.generate.click();
      await new ReportPage(page).title.waitFor();
      const requests = await ai.requests();
      expect(requests).toHaveLength(1);
      expect(requests[0].path).toBe('/v1beta/models/gemini-pro:streamGenerateContent');
      expect(requests[0].apiKey).toBe('test-gemini-key');
      expect(requests[0].body).toEqual({
        contents: [
          {
            role: 'user',
            parts: [
              {
                text: 'Plan a 3 Day tripe to D with my Family with a max budget of 4000 and want see the Nature provide me the plan of each day',
              },
            ],
          },
        ],
      });
    }));

  it('refuses each step with its own message until it is answered', () =>
    withWizard(async (page, wizard) => {
      // A suggested city does not count for the forward button: only the text field does.
      await wizard.next.click();
      await expectMessage(page, 'Error', 'Please Enter the City Name');
      await wizard.city('Hong Kong').click();
      await wizard.heading('Travel Duration').waitFor();
      await wizard.back.click();
      await wizard.heading('MOST POPULAR CITIES').waitFor();
      await wizard.next.click();
      await expectMessage(page, 'Error', 'Please Enter the City Name');
      // Blanks count as a name.
      await wizard.destination.fill('   ');
      await wizard.next.click();

      await wizard.heading('Travel Duration').waitFor();
      expect(await wizard.dayCount.textContent()).toBe('0 Days');
      expect(await wizard.minus.isDisabled()).toBe(true);
      await wizard.next.click();
      await expectMessage(page, 'Error', 'Please Select Number Of Days');
      await wizard.plus.click();
      expect(await wizard.dayCount.textContent()).toBe('1 Days');
      await wizard.minus.click();
      expect(await wizard.dayCount.textContent()).toBe('0 Days');
      await wizard.plus.click();
      await wizard.next.click();

      await wizard.heading('TRAVEL COMPANIONS').waitFor();
      // Shown directly: every tap queues one more message, none is dropped.
      for (let i = 0; i < 3; i++) await wizard.next.click();
      for (let i = 0; i < 3; i++) await expectMessage(page, 'Error', 'Please Select any Group type');
      await wizard.groupCard('Couple').click();
      await wizard.groupCard('Friend').click();
      expect(await wizard.groupCard('Couple').getAttribute('aria-pressed')).toBe('false');
      expect(await wizard.groupCard('Friend').getAttribute('aria-pressed')).toBe('true');
      await wizard.next.click();

      await wizard.heading('YOUR INTEREST').waitFor();
      await wizard.next.click();
      await expectMessage(page, 'Error', 'Please Select Your Interest');
      await wizard.addInterest.click();
      await expectMessage(page, 'Empty', 'Please Enter Your Interest');
      // The keyboard's submit with nothing typed does nothing at all.
      await wizard.interestInput.press('Enter');
      await page.clock.runFor(500);
      expect(await message(page, 'Empty', 'Please Enter Your Interest').count()).toBe(0);
      await wizard.catalogueCard('Nature').click();
      await wizard.interestInput.fill('nature');
      await wizard.addInterest.click();
      await expectMessage(page, 'Error', 'The Selected Value Already Exists');
      expect(await wizard.interestInput.inputValue()).toBe('nature');
      await wizard.catalogueCard('Nature').click();
      await expectMessage(page, 'Error', 'The Value Already Exits');
      expect(await wizard.chips()).toEqual(['Nature']);
      await wizard.next.click();

      await wizard.heading('TRAVEL BUDGET').waitFor();
      await wizard.generate.click();
      await expectMessage(page, 'Error', 'Please Select any Budget');
      expect(await ai.requests()).toHaveLength(0);
    }));

  it('keeps the three-second suppression for the add button, but not for the keyboard submit', () =>
    withWizard(async (page, wizard) => {
      await wizard.answerUpToInterests({ city: 'Paris , France', days: 1, group: 'Solo' });
      await wizard.catalogueCard('Hiking').click();
      await wizard.interestInput.fill('HIKING');
      await wizard.addInterest.click();
      await wizard.addInterest.click();
      await message(page, 'Error', 'The Selected Value Already Exists').waitFor();
      await settleMessages(page);
      // The second tap came within three seconds: nothing follows.
      expect(await message(page, 'Error', 'The Selected Value Already Exists').count()).toBe(0);

      await wizard.interestInput.press('Enter');
      await wizard.interestInput.press('Enter');
      await expectMessage(page, 'Error', 'The Selected Value Already Exists');
      await expectMessage(page, 'Error', 'The Selected Value Already Exists');
    }));

  it('keeps the chips in the order added, scrolls the row to its end after each addition, and removes a tapped chip', () =>
    withWizard(async (page, wizard) => {
      await wizard.answerUpToInterests({ city: 'Paris , France', days: 1, group: 'Solo' });
      expect(await wizard.chipsRow.count()).toBe(0);
      const typed = ['street food', 'Jazz clubs', 'Old bookshops', 'Rooftop bars'];
      await wizard.catalogueCard('Art & Culture').click();
      for (const text of typed) {
        await wizard.interestInput.fill(text);
        await wizard.interestInput.press('Enter');
        expect(await wizard.interestInput.inputValue()).toBe('');
        await page.clock.runFor(1_100);
      }
      await wizard.catalogueCard('Shopping').click();
      await page.clock.runFor(1_100);
      expect(await wizard.chips()).toEqual(['Art & Culture', ...typed, 'Shopping']);
      const row = await wizard.chipsRow.evaluate((element) => ({
        left: element.scrollLeft,
        max: element.scrollWidth - element.clientWidth,
      }));
      expect(row.max).toBeGreaterThan(0);
      expect(Math.abs(row.left - row.max)).toBeLessThanOrEqual(1);

      await wizard.chip('Jazz clubs').click();
      expect(await wizard.chips()).toEqual([
        'Art & Culture',
        'street food',
        'Old bookshops',
        'Rooftop bars',
        'Shopping',
      ]);
      for (const entry of await wizard.chips()) await wizard.chip(entry).click();
      expect(await wizard.chipsRow.count()).toBe(0);
    }));

  it('reads the typed budget on every change; whichever of card and amount came last is sent', () =>
    withWizard(async (page, wizard) => {
      await wizard.answerUpToBudget({
        city: 'Paris , France',
        days: 2,
        group: 'Couple',
        interests: ['Historical', 'Shopping'],
      });
      // A failing service keeps the screen as it is, so one budget screen can send several requests.
      await ai.setDefault({ kind: 'fail', status: 500 });
      const send = async (): Promise<string | undefined> => {
        await wizard.generate.click();
        await message(page, 'Error', 'The AI service could not make your plan. Please try again.').waitFor();
        await settleMessages(page);
        return lastPrompt();
      };
      const budgetOf = (prompt: string | undefined) => /max budget of (-?\d+) and/.exec(prompt ?? '')?.[1];

      await wizard.budgetInput.fill('2500');
      await wizard.budgetCard('Luxury').click();
      expect(budgetOf(await send())).toBe('8000');

      await wizard.budgetInput.fill('2500');
      expect(await wizard.budgetCard('Luxury').getAttribute('aria-pressed')).toBe('true');
      expect(budgetOf(await send())).toBe('2500');

      // Deleting digit by digit leaves the first digit; the empty field changes nothing.
      for (const text of ['250', '25', '2', '']) await wizard.budgetInput.fill(text);
      expect(budgetOf(await send())).toBe('2');

      for (const [text, sent] of [
        ['0500', '500'],
        ['1.5', '500'],
        ['1,000', '500'],
        ['-40', '-40'],
      ]) {
        await wizard.budgetInput.fill(text);
        expect(budgetOf(await send())).toBe(sent);
      }
      // A number too large to count exactly is refused: nothing is sent in its place.
      const requestsBefore = (await ai.requests()).length;
      await wizard.budgetInput.fill('99999999999999999999');
      await wizard.generate.click();
      await expectMessage(page, 'Error', 'The Amount Is Too Large To Count Exactly');
      expect((await ai.requests()).length).toBe(requestsBefore);
      expect(await lastPrompt()).toBe(
        'Plan a 2 Day tripe to Paris , France with my Couple with a max budget of -40 and want see the Historical and Shopping provide me the plan of each day',
      );
    }));
});

describe('closing the wizard', () => {
  it('puts back what each close button names, and nothing more', () =>
    withWizard(async (page, wizard) => {
      const trips = new TripsTab(page);
      // The number-of-days screen's close: destination and count go.
      await wizard.city('London , United Kingdom').click();
      await wizard.plus.click();
      await wizard.plus.click();
      await wizard.close.click();
      await trips.createFirstTrip.click();
      await wizard.destination.fill('Rome');
      await wizard.next.click();
      expect(await wizard.dayCount.textContent()).toBe('0 Days');

      // The interests screen's close empties the interests as well; no card stays chosen.
      await wizard.plus.click();
      await wizard.next.click();
      await wizard.groupCard('Solo').click();
      await wizard.next.click();
      await wizard.catalogueCard('Hiking').click();
      await wizard.close.click();
      await trips.createFirstTrip.click();
      await wizard.city('Paris , France').click();
      expect(await wizard.dayCount.textContent()).toBe('0 Days');
      await wizard.plus.click();
      await wizard.next.click();
      expect(await wizard.groupCard('Solo').getAttribute('aria-pressed')).toBe('false');
      await wizard.groupCard('Family').click();
      await wizard.next.click();
      expect(await wizard.chipsRow.count()).toBe(0);

      // The budget screen's close keeps the interests.
      await wizard.catalogueCard('Nature').click();
      await wizard.next.click();
      await wizard.heading('TRAVEL BUDGET').waitFor();
      await wizard.close.click();
      await trips.createFirstTrip.click();
      await wizard.city('Paris , France').click();
      await wizard.plus.click();
      await wizard.next.click();
      await wizard.groupCard('Family').click();
      await wizard.next.click();
      expect(await wizard.chips()).toEqual(['Nature']);
    }));
});
