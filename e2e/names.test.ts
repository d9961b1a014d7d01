/*
 * Takes names of the greatest allowed length through two places: the contact request card that the
 * other person sees, and the form where a user edits a first name. The card is measured in the
 * browser for the screen sizes in `SCREENS`, then its answer is clicked to show that it can be
 * reached and works. The form is checked both in its field and in the stored user document.
 */
import { describe, expect, it } from 'vitest';
import { openSignedInScreen, pageFaults, SCREENS, typeInto, waitForPath } from './accountSteps.js';
import { askContact, cardButton, closeAll, createPerson, openContactList, readRelationship } from './contactSteps.js';
import { restoreSignIn, useE2E } from './harness.js';

const e2e = useE2E();

// The longest names an account may have: 50 characters each.
const LONG_FIRST = 'Marie-Christine-Éléonore-Bérénice-Anne-Sophie-Clém';
const LONG_LAST = 'De La Rochefoucauld-Montmorency-Lévis-Mirepoix-Ven';

describe('long names', () => {
  it.each(SCREENS)(
    'keep a request card within the screen, the name on two lines and the answers at hand ($name)',
    async (screen) => {
      // Guards the test data: a name edited to 49 characters would fail here and not quietly make
      // the layout checks easier.
      expect([LONG_FIRST.length, LONG_LAST.length]).toEqual([50, 50]);
      const anne = await createPerson(e2e, 'Anne', 'Durand');
      const asker = await createPerson(e2e, LONG_FIRST, LONG_LAST);
      // The long name belongs to the one who asks, so it is Anne's contact list that shows the
      // card.
      await askContact(asker, anne);
      const user = await openContactList(e2e, anne);
      const { page } = user;
      await page.setViewportSize(screen);

      const card = page.locator('.contact-card').filter({ has: page.getByText(`${LONG_FIRST} ${LONG_LAST}`) });
      const yes = cardButton(card, 'Oui');
      await yes.waitFor();
      const name = card.locator('.picture-card__name');
      // Runs in the page. The line count is the visible height divided by the line height, so 48
      // px at 24 px a line gives 2; `cut` is true when the text needs more height than is shown.
      const drawn = await name.evaluate((element) => {
        const style = getComputedStyle(element);
        return {
          lines: Math.round(element.clientHeight / parseFloat(style.lineHeight)),
          cut: element.scrollHeight > element.clientHeight,
        };
      });
      // The full name has 101 characters with its space, so it is expected to overflow: two lines
      // are shown and the rest is hidden.
      expect(drawn).toEqual({ lines: 2, cut: true });
      const box = await card.boundingBox();
      expect(box!.height).toBeLessThan(screen.height * 0.8);

      await yes.scrollIntoViewIfNeeded();
      const answer = await yes.boundingBox();
      // `boundingBox` measures from the top of the viewport, so top plus height is the button's
      // lower edge, which must not pass the bottom of the screen.
      expect(answer!.y + answer!.height).toBeLessThanOrEqual(screen.height);
      await yes.click();
      await expect
        .poll(async () => (await readRelationship(anne, asker, anne))?.['accepted'], { timeout: 10_000 })
        .toBe(true);
      expect(pageFaults(user.errors)).toEqual([]);
      closeAll([anne, asker]);
    },
  );

  it('are cut at 50 characters on the identification screen, and stored so', async () => {
    const person = await createPerson(e2e, 'Jeanne', 'Martin');
    const user = await e2e.newUser();
    await restoreSignIn(user, person);
    const { page } = user;
    await page.setViewportSize(SCREENS[2]!);
    await openSignedInScreen(page, '/updateusername');
    // Types 60 characters, of which the field may keep the first 50; the ten added letters must be
    // gone before saving.
    await typeInto(page, 'Prénom', `${LONG_FIRST}ABCDEFGHIJ`);
    expect(await page.getByLabel('Prénom', { exact: true }).inputValue()).toBe(LONG_FIRST);
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await waitForPath(page, '/settings/account');
    await expect
      .poll(async () => {
        const { doc, getDoc } = await import('@kalvido/client');
        return (await getDoc(doc(person.client.db, 'users', person.email))).data()?.['firstName'];
      })
      .toBe('Marie-Christine-Éléonore-Bérénice-Anne-Sophie-Clém');
    expect(pageFaults(user.errors)).toEqual([]);
    closeAll([person]);
  });
});
