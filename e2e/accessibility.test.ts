/*
 * Walks the web app and the server's review page in a browser and hands each screen, dialog and
 * notice it reaches to the axe check. The later groups test what that check is not asked: where
 * Tab and Enter lead, how wide the column stands, and where the focus goes when screens change.
 * One harness serves all the tests, so an ad uploaded by one is still on the server for the next.
 * Tests begin by opening a page of their own and wait for content before they check or click,
 * because the lists fill after the page loads.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { COLUMN_WIDTH } from '../contract/columnSize';
import { Cities, DealKinds, PropertyTypes } from '../contract/vocabulary';
import { picture, postUpload, uploadForm } from '../server/testing/uploads';
import { texts } from '../src/app/texts';
import { axeFindings, expectAccessible, NAME_HOLDS_TEXT } from './accessibility';
import { type Harness, type PageOptions, poll, startHarness } from './harness';
import { CARD, cardsIn, CLEAR_MAIN_PHOTO, shownText, visible } from './locators';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// When `startHarness` rejects, `harness` is still undefined here; without the `?.` a second error
// would be added to the one that matters.
afterAll(() => harness?.stop());

const DESKTOP = { width: 1366, height: 768 } as const;

/**
 * Matches a dialog of any name, which suits the submission form, where one is open at a time. The
 * search screen keeps its sheet open under its choices, so dialogs there are looked up by name.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Resolves once the home list shows a card, so a check that follows sees a filled screen and not
 * an empty one.
 */
async function openApp(options?: PageOptions): Promise<Page> {
  const page = await harness.openPage('/', options);
  await cardsIn(page, 'new-posts-list').first().waitFor();
  return page;
}

/** The name of the dialog holding the keyboard's focus, or null when none does. */
function focusedDialog(page: Page): Promise<string | null> {
  // Reads only a written `role="dialog"` and its `aria-label`. Focus that fell back to the body
  // gives null, and so does a dialog without that label, so both fail the comparison in
  // `checkDialog`.
  return page.evaluate(
    () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
  );
}

/**
 * Opens a dialog by its control, checks it, steps the focus both ways past its ends (it must
 * stay inside), then closes it with Escape.
 */
async function checkDialog(page: Page, open: () => Promise<void>, title: string, screen: string) {
  // A title that leads into its choices ends in " : ", which a screen reader does not say.
  const name = title.replace(/\s*:\s*$/, '');
  // The dialog must be on the page before the check runs, or the screen behind it would be checked
  // instead.
  await open();
  await page.getByRole('dialog', { name }).waitFor();
  await expectAccessible(page, screen);
  // Three steps back, then three forward, to cross the dialog's first and last controls. The focus
  // is read after each press, since a later one could bring it back inside unnoticed.
  for (const key of ['Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    // The key is part of both objects only so that a failure tells which direction let the focus
    // out.
    expect({ key, dialog: await focusedDialog(page) }).toEqual({ key, dialog: name });
  }
  // Waiting for the dialog to leave the document proves that Escape closed it, and keeps it from
  // covering the control the caller uses next.
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name }).waitFor({ state: 'detached' });
}

/** The first city of the grid that the seeded server holds ads for. */
async function cityWithAds(page: Page): Promise<string> {
  // Asks one city at a time in the grid's order and stops at the first with a non-empty answer.
  for (const city of Cities) {
    // The function runs inside the page, so the relative address goes to the server the page came
    // from. It cannot see this file's variables, which is why the city is passed as an argument.
    const count = await page.evaluate(
      (name) =>
        fetch(`/api/LocationPost?location=${encodeURIComponent(name)}`)
          .then((response) => response.json() as Promise<{ results: unknown[] }>)
          .then((answer) => answer.results.length),
      city,
    );
    if (count > 0) return city;
  }
  throw new Error('the demo data holds no ads for any city');
}

describe('axe-core finds nothing, at any impact', () => {
  // The walk runs twice. Against the second server the app has to manage without the additions to
  // the protocol, such as posts by id, and its screens must pass all the same.
  it.each([
    ['our server', {}],
    ['a server that knows only the seven requests', { plainServer: true }],
  ])(
    'on every screen of the home and location tabs, and on About, against %s',
    async (_, options) => {
      const page = await openApp(options);
      await expectAccessible(page, 'home');

      // Screens left behind can stay in the document, hidden, so lookups keep to visible elements.
      // `first` is needed because a click on a locator with several matches throws.
      await visible(page.getByRole('link', { name: texts.home.seeAll }))
        .first()
        .click();
      await cardsIn(page, 'all-posts-list').first().waitFor();
      await expectAccessible(page, 'all posts');
      await visible(page.getByRole('link', { name: texts.homeLink })).click();
      await visible(page.getByTestId('new-posts-list')).waitFor();

      // Without `exact` the name matches as a part, so a longer button name that contains this
      // type would match too.
      await visible(page.getByRole('button', { name: PropertyTypes[0], exact: true })).click();
      await visible(page.getByRole('heading', { name: PropertyTypes[0] })).waitFor();
      await expectAccessible(page, 'posts of a type');
      await visible(page.getByRole('link', { name: texts.homeLink })).click();

      await cardsIn(page, 'new-posts-list').first().click();
      await shownText(page, texts.details.contactLabel).waitFor();
      await expectAccessible(page, 'details');

      await page.getByRole('tab', { name: texts.tabs.ScreeningLocation }).click();
      await visible(page.getByTestId('city-grid')).waitFor();
      await expectAccessible(page, 'location');
      // The city has to have ads: the list of one without them shows no card, and the wait for its
      // first card would time out.
      const city = await cityWithAds(page);
      await visible(page.getByTestId('city-grid')).getByText(city, { exact: true }).click();
      await cardsIn(page, 'one-request-list').first().waitFor();
      await expectAccessible(page, 'posts of a city');

      await page.getByRole('tab', { name: texts.tabs.Aboutus }).click();
      await visible(page.getByRole('heading', { name: texts.appName })).waitFor();
      await expectAccessible(page, 'about');

      // The device's own lists, each opened by its address.
      for (const [address, title] of [
        ['/saved', texts.saved.title],
        ['/my-ads', texts.myAds.title],
      ] as const) {
        // Opened as a separate page, which leaves `page` on the about tab for the tab bar check
        // after the loop.
        const own = await harness.openPage(address, options);
        await visible(own.getByRole('heading', { name: title, level: 1 })).waitFor();
        await expectAccessible(own, title);
      }
      // The tab bar says which tab is showing, and only that one.
      await page.getByRole('tab', { name: texts.tabs.Aboutus, selected: true }).waitFor();
      // `count` reads once and does not wait; the wait before it gives the selection time to
      // settle.
      expect(await page.getByRole('tab', { selected: true }).count()).toBe(1);
      expect(harness.pageErrors).toEqual([]);
    },
  );

  // The counterpart of the clean walks: it breaks one card on purpose to show that the check
  // notices.
  it('but a card whose name leaves out a line it shows, on a list of them', async () => {
    const page = await openApp();
    await visible(page.getByRole('link', { name: texts.home.seeAll }))
      .first()
      .click();
    const card = cardsIn(page, 'all-posts-list').first();
    await card.waitFor();
    // Its name no longer holds the city its place line starts with.
    await card.evaluate((element) => {
      // Drops the second part of the name: "A، B، C" becomes "A، C". The separator must equal
      // `card.labelSeparator` in `contract/texts.ts`, which code running in the page cannot reach.
      // With another separator the split would give one part, nothing would be removed, and the
      // expected finding would not appear.
      const parts = (element.getAttribute('aria-label') ?? '').split('، ');
      parts.splice(1, 1);
      element.setAttribute('aria-label', parts.join('، '));
    });
    const findings = await axeFindings(page);
    // Comparing the whole list shows both that the altered card is found and that the other cards
    // break no rule.
    expect(findings.map(({ rule, where }) => ({ rule, count: where.length }))).toEqual([
      { rule: NAME_HOLDS_TEXT, count: 1 },
    ]);
  });

  it('on the search screen, its sheet and every dialog, each of which Escape closes', async () => {
    const page = await harness.openPage('/');
    await page.getByRole('tab', { name: texts.tabs.Searchscreen }).click();
    // Found by its name, since the choice dialogs that open over it have the same role.
    const sheet = page.getByRole('dialog', { name: texts.search.sheetTitle });
    await sheet.waitFor();
    await expectAccessible(page, 'search sheet');
    const fields = [
      [texts.search.cityPlaceholder, texts.search.cityTitle],
      [texts.search.typePlaceholder, texts.search.typeTitle],
      [texts.search.dealPlaceholder, texts.search.dealTitle],
    ] as const;
    for (const [placeholder, title] of fields) {
      await checkDialog(page, () => shownText(page, placeholder).click(), title, title);
      // Escape closed the choice dialog only: the sheet under it is still open.
      await sheet.waitFor();
    }
    // With no choice dialog over it, the sheet itself now takes the Escape. `checkDialog` left
    // each choice by Escape too, so none was picked.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await visible(page.getByTestId('search-screen')).locator(CARD).first().waitFor();
    await expectAccessible(page, 'search results');
    await checkDialog(
      page,
      () => visible(page.getByRole('button', { name: texts.a11y.sort })).click(),
      texts.search.sortTitle,
      'sort dialog',
    );
    expect(harness.pageErrors).toEqual([]);
  });

  it('on the submission form, its dialogs and its notices', async () => {
    const page = await harness.openPage('/');
    await page.getByRole('tab', { name: texts.tabs.Normaluser }).click();
    await shownText(page, texts.form.publish).waitFor();
    await expectAccessible(page, 'submission form');
    for (const [placeholder, title] of [
      [texts.form.typePlaceholder, texts.form.typeTitle],
      [texts.form.cityPlaceholder, texts.form.cityTitle],
      [texts.form.dealPlaceholder, texts.form.dealTitle],
    ] as const) {
      await checkDialog(page, () => shownText(page, placeholder).click(), title, title);
    }
    // A function rather than a click, because `checkDialog` takes it as the step that opens each
    // notice.
    const publish = () => shownText(page, texts.form.publish).click();
    // An untouched form lacks both its photo and its fields, and the photo's notice is the one
    // that comes. The empty-fields notice can therefore only be reached after a photo is added.
    await checkDialog(page, publish, texts.form.noPhoto, 'no-photo notice');

    const picture = await sharp({
      create: { width: 60, height: 40, channels: 3, background: '#09A1B4' },
    })
      .jpeg()
      .toBuffer();
    // The wait starts before the click, as a chooser that opened with nobody listening would be
    // missed. It is awaited after the click, which is what makes it open.
    const chooser = page.waitForEvent('filechooser');
    await visible(page.getByRole('button', { name: texts.form.mainPhoto })).click();
    await (await chooser).setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: picture });
    // The clear button shows that the photo has reached its slot; publishing sooner could bring
    // the no-photo notice again.
    await visible(page.getByRole('button', { name: CLEAR_MAIN_PHOTO })).waitFor();
    await checkDialog(page, publish, texts.form.emptyFields, 'empty-fields notice');

    // Picking a choice closes its dialog. Waiting until it is gone leaves `dialog(page)` with a
    // single match when the next one opens.
    const choose = async (placeholder: string, choice: string) => {
      await shownText(page, placeholder).click();
      await dialog(page).getByText(choice, { exact: true }).click();
      await dialog(page).waitFor({ state: 'detached' });
    };
    await choose(texts.form.typePlaceholder, PropertyTypes[0]);
    await page.getByPlaceholder(texts.form.phonePlaceholder).fill('07501234567');
    await choose(texts.form.cityPlaceholder, Cities[0]);
    await page.getByPlaceholder(texts.form.areaPlaceholder).fill('axe');
    await page.getByPlaceholder(texts.form.roomPlaceholder).fill('3');
    await page.getByPlaceholder(texts.form.pricePlaceholder).fill('1000');
    await choose(texts.form.dealPlaceholder, DealKinds[0]);
    // The photo and the fields are now filled in, so neither of the earlier notices comes and the
    // success notice can be checked.
    await publish();
    await page.getByRole('dialog', { name: texts.form.success }).waitFor();
    await expectAccessible(page, 'success notice');
    expect(harness.pageErrors).toEqual([]);
  });

  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a laptop', DESKTOP],
  ])('on the review page on %s, whose login form holds its field and button', async (_, size) => {
    // Five photos, wider together than an ad's card: its strip of photos scrolls sideways.
    const photo = await picture('jpeg', { width: 400, height: 300 });
    // Marks this run's ad, as both runs share one server. `hasText` matches a part of the text,
    // and "axe 390" is not contained in "axe 1366", nor in the plain "axe" of the submission
    // form's ad.
    const area = `axe ${size.width}`;
    const sent = await postUpload(
      harness.baseUrl,
      uploadForm({
        photos: { photo, photo2: photo, photo3: photo, photo4: photo, photo5: photo },
        texts: { area },
      }),
    );
    // Checked at once, so that a refused upload fails here and not later as an ad missing from the
    // queue.
    expect(sent.status).toBe(201);
    const page = await harness.openPage('/admin');
    await page.setViewportSize(size);
    await expectAccessible(page, 'review login');
    // `boundingBox` gives null for an element that is not visible; the use of its `x` then throws
    // and fails the test.
    const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
    const form = await box('main.login form');
    for (const inner of [await box('#password'), await box('main.login button')]) {
      expect(inner.x).toBeGreaterThanOrEqual(form.x);
      expect(inner.x + inner.width).toBeLessThanOrEqual(form.x + form.width);
    }
    // The form must also lie within the window: on the phone its right edge may reach 390 at most.
    expect(form.x).toBeGreaterThanOrEqual(0);
    expect(form.x + form.width).toBeLessThanOrEqual(size.width);

    await page.locator('#password').fill(harness.operatorPassword);
    await page.locator('#password').press('Enter');
    const ad = page.locator('article.post', { hasText: area });
    // Waiting for the last photo lets the check see the strip with its photos in place.
    await ad.locator('.photos img').last().waitFor();
    await expectAccessible(page, 'review queue');

    await ad.locator('a.edit').click();
    const number = page.locator('h2.wide a');
    await number.waitFor();
    await expectAccessible(page, 'edit page');
    // The ad's number reads "#205", its sign left of its digits, beside the Kurdish title.
    const signFirst = await number.evaluate((link) => {
      const text = document.createTreeWalker(link, NodeFilter.SHOW_TEXT).nextNode() as Text;
      const left = (index: number) => {
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      return text.data.startsWith('#') && left(0) < left(1);
    });
    expect(signFirst).toBe(true);
  });
});

describe('the keyboard at desktop width', () => {
  it('Tab reaches none of the hidden screens after other tabs were visited', async () => {
    const page = await openApp();
    await page.setViewportSize(DESKTOP);
    // Visiting the other two tabs puts their screens into the document; ending on the home tab
    // leaves them there hidden.
    for (const tab of [texts.tabs.ScreeningLocation, texts.tabs.Aboutus, texts.tabs.Screening]) {
      await page.getByRole('tab', { name: tab }).click();
    }
    await cardsIn(page, 'new-posts-list').first().waitFor();
    // The hidden tabs come after the home tab in the page: going backwards from the first tab
    // reaches the end of the page first, where they stand.
    await page.getByRole('tab', { name: texts.tabs.Screening }).focus();
    const stops: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Shift+Tab');
      // Records the label, or the text where there is no label, which is what the lists below are
      // compared with.
      stops.push(
        await page.evaluate(() => {
          const element = document.activeElement;
          return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
        }),
      );
    }
    const hiddenOnly: readonly string[] = [...Cities, texts.a11y.instagram, texts.a11y.whatsApp];
    // Compares whole names, so a home card that mentions a city among its other words does not
    // count as a stop on the city grid.
    expect(stops.filter((name) => hiddenOnly.includes(name))).toEqual([]);
    // Going backwards passed through the home screen's own cards.
    expect(stops.some((name) => name.includes(texts.card.currency))).toBe(true);
  });

  // The focus is set directly on each control, so this tests only that Enter works there, not that
  // Tab reaches it.
  it('opens the all-posts link, a card and a tab with Enter', async () => {
    const page = await openApp();
    await page.setViewportSize(DESKTOP);
    await visible(page.getByRole('link', { name: texts.home.seeAll }))
      .first()
      .focus();
    await page.keyboard.press('Enter');
    await cardsIn(page, 'all-posts-list').first().waitFor();
    await cardsIn(page, 'all-posts-list').first().focus();
    await page.keyboard.press('Enter');
    await shownText(page, texts.details.contactLabel).waitFor();
    await page.getByRole('tab', { name: texts.tabs.Aboutus }).focus();
    await page.keyboard.press('Enter');
    await visible(page.getByRole('heading', { name: texts.appName })).waitFor();
  });
});

/** Wider than a phone and narrower than a desktop's window: the app keeps its phone column. */
const TABLET = { width: 800, height: 768 } as const;

describe('the web build between a phone’s width and a desktop’s', () => {
  it('stands in a centred phone-wide column, cards, tab bar and sheet included', async () => {
    const page = await openApp();
    await page.setViewportSize(TABLET);
    // The grown window reaches the column's width through a layout pass, the tab bar's and the
    // cards' each in its own: both are read together until both have followed it.
    const read = async () => ({
      tabBar: (await page.getByRole('tablist').boundingBox())!,
      card: (await cardsIn(page, 'new-posts-list').first().boundingBox())!,
    });
    // If the layout never settles, `poll` rejects and `catch(read)` measures once more, so the
    // expectations below fail with actual widths and not with a bare timeout.
    const { tabBar, card } = await poll(
      read,
      ({ tabBar, card }) =>
        Math.abs(tabBar.width - COLUMN_WIDTH) < 1 &&
        card.x >= tabBar.x &&
        card.x + card.width <= tabBar.x + tabBar.width,
      'the tab bar and the first card within the grown column',
    ).catch(read);
    expect(tabBar.width).toBeLessThanOrEqual(COLUMN_WIDTH);
    // The window's middle is 800 / 2 = 400, so the bar's centre must lie between 398 and 402; the
    // margin allows for rounding.
    expect(Math.abs(tabBar.x + tabBar.width / 2 - TABLET.width / 2)).toBeLessThan(2);
    expect(card.x).toBeGreaterThanOrEqual(tabBar.x);
    expect(card.x + card.width).toBeLessThanOrEqual(tabBar.x + tabBar.width);
    await expectAccessible(page, 'home at tablet width');

    await page.getByRole('tab', { name: texts.tabs.Searchscreen }).click();
    const sheet = page.getByRole('dialog', { name: texts.search.sheetTitle });
    await sheet.waitFor();
    await expectAccessible(page, 'search sheet at tablet width');
    // This is the box of the sheet's search button, not of the dialog element: its edges are what
    // must stay within the tab bar's.
    const panel = (await sheet
      .getByRole('button', { name: texts.search.searchButton, exact: true })
      .boundingBox())!;
    expect(panel.x).toBeGreaterThanOrEqual(tabBar.x);
    expect(panel.x + panel.width).toBeLessThanOrEqual(tabBar.x + tabBar.width);
  });
});

/** What holds the keyboard's focus: its name, or its text. */
function focused(page: Page): Promise<string> {
  // The body counts as no focus and gives an empty text; otherwise its `textContent`, the text of
  // the whole page, would be returned.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '';
    return element.getAttribute('aria-label') ?? element.textContent ?? '';
  });
}

/**
 * Polls because the focus moves only after the new screen is up. The name must match in full, for
 * headings and cards alike.
 */
const focusOn = (page: Page, name: string, what: string) =>
  poll(
    () => focused(page),
    (now) => now === name,
    what,
  );

describe('the keyboard’s focus follows the screens', () => {
  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a laptop', DESKTOP],
  ])('on %s: an ad opened takes it to its heading, back gives it to the card', async (_, size) => {
    const page = await openApp();
    await page.setViewportSize(size);
    const card = cardsIn(page, 'new-posts-list').first();
    // The card's whole name, its age in it: the page the server drew names none, and the app adds
    // it once it has taken the page up.
    const ages = Object.values(texts.age).map((age) => age.split('{n}')[0]!.trim());
    // An age with a number is recognised by the words before `{n}`: "بەری {n} رۆژان" is looked for
    // as "بەری". The name is compared in full after each return, so one read before its age was
    // added would never match again.
    const name = (await poll(
      () => card.getAttribute('aria-label'),
      (label) => ages.some((age) => label?.includes(age)),
      "the card's name with its age",
    ))!;
    await card.focus();
    await page.keyboard.press('Enter');
    // The details' heading is the ad's type, the first words of the card's name.
    const heading = visible(page.getByRole('heading', { level: 1 }));
    const type = (await heading.textContent())!;
    expect(name.startsWith(type)).toBe(true);
    await focusOn(page, type, 'the details heading');

    // The screen's own button is the first way back; the browser's history is tried separately
    // below.
    await visible(page.getByRole('button', { name: texts.a11y.back })).click();
    await focusOn(page, name, 'the card that opened the ad');

    // The browser's own back and forward do the same.
    await card.focus();
    // Opens the same ad again, so its heading must once more take the focus before the browser
    // goes back.
    await page.keyboard.press('Enter');
    await focusOn(page, type, 'the details heading again');
    await page.goBack();
    await focusOn(page, name, 'the card, after the browser went back');
  });

  it('a tab chosen takes it to its screen’s heading, and so does a link', async () => {
    const page = await openApp();
    await page.getByRole('tab', { name: texts.tabs.Aboutus }).click();
    await focusOn(page, texts.appName, 'the about screen’s heading');
    // Back on home by its tab, its heading takes it, not the about tab's button.
    await page.getByRole('tab', { name: texts.tabs.Screening }).click();
    await focusOn(page, texts.appName, 'the home screen’s heading');
    // Another element could carry the app's name as well, so the role is read too. `getAttribute`
    // sees only a role written in the markup.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('heading');
    await cardsIn(page, 'new-posts-list').first().waitFor();
    await visible(page.getByRole('link', { name: texts.home.seeAll }))
      .first()
      .click();
    // A followed link has to move the focus just as a tab does, here to the heading of the list it
    // opens.
    await focusOn(page, texts.allPosts.title, 'the all-posts heading');
    expect(harness.pageErrors).toEqual([]);
  });
});
