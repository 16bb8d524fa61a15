/*
 * Drives the edit and photo-removal routes over HTTP as a signed-in operator, then checks the
 * outcome in the stores, the audit log, the rendered pages and the photo files on disk. One server
 * and one session cookie serve the whole run, and ads added by one test stay for the next. Tests
 * therefore create their own ads and look things up by id. Refusals are checked from both sides:
 * the status answered, and the ad left as it was.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { FactField } from '../../contract/facts';
import { adminTexts } from '../admin/texts';
import { adminPage, postForm, signIn } from '../faults/operator';
import { publishedAd, startTestServer, type TestServer } from '../testing/testServer';
import { picture } from '../testing/uploads';

let server: TestServer;
let cookie: string;
beforeAll(async () => {
  server = await startTestServer();
  cookie = await signIn(server.url);
});
afterAll(() => server.close());

/**
 * Stands both for the stored ad and for the form sent back, so posting it unchanged is no edit,
 * and a test's audit row holds just the boxes it altered. The deal kind is a sale, which the
 * period cases rely on. The fact boxes are absent; the route fills a missing box from the stored
 * ad.
 */
const Form = {
  type: 'خانی',
  location: 'دهۆک',
  sell: 'فرۆتن',
  area: 'ئازادی',
  room: '3',
  price: '1000',
  phone: '07501234567',
  description: '',
};

/**
 * Saves real files, since the removal tests look for them on disk. Signals are backfilled once the
 * ad is stored, so ads added before this call are in the store when that runs.
 */
async function pendingAd(photoCount = 1): Promise<{ id: number; photos: string[] }> {
  const jpeg = await picture();
  const photos: string[] = [];
  for (let i = 0; i < photoCount; i++) photos.push(await server.app.photos.save(jpeg));
  const id = await server.app.stores.moderation.addPost(
    publishedAd({ status: 'pending', photos, ...Form }),
  );
  await server.app.signals.backfill(5_000);
  return { id, photos };
}

/**
 * Photo removals are logged under the same action as text edits, so they count here too.
 */
const edits = (id: number) =>
  server.app.stores.audit
    .list({ postId: id }, 10, 0)
    .then((entries) => entries.filter((entry) => entry.action === 'edit'));

describe('editing a pending ad', () => {
  it('writes the corrected fields, records before and after, and updates the signals', async () => {
    // Same digits as the phone sent below with spaces: the two ads can match by key, not by the
    // text typed. Added before pendingAd so that its backfill runs with this ad present.
    const other = await server.app.stores.moderation.addPost(publishedAd({ phone: '07709998877' }));
    const { id } = await pendingAd();
    const form = await adminPage(server.url, cookie, `/admin/posts/${id}/edit`);
    expect(form).toContain('name="price"');
    expect(form).toContain(`value="${Form.price}"`);

    const answer = await postForm(server.url, cookie, `/admin/posts/${id}/edit`, {
      ...Form,
      price: '1500',
      phone: '0770 999 8877',
    });
    expect([answer.status, answer.location]).toEqual([303, `/admin/ads/${id}`]);
    const post = await server.app.stores.moderation.getPost(id);
    // The phone keeps its spaces in the ad; only the key used for matching is normalised.
    expect([post?.price, post?.phone, post?.status]).toEqual(['1500', '0770 999 8877', 'pending']);
    const [entry] = await edits(id);
    // Just the two altered fields appear, each as before and after; the six resent unchanged are
    // left out.
    expect(JSON.parse(entry!.details)).toEqual({
      price: ['1000', '1500'],
      phone: ['07501234567', '0770 999 8877'],
    });
    expect(entry!.operator).toBe('admin');
    const shown = await adminPage(server.url, cookie, `/admin/ads/${id}`);
    expect(shown).toContain(`${adminTexts.statuses.published}: 1`);
    // The ad's earlier number differed from the other ad's, so this match depends on the edit
    // having rewritten the phone key.
    expect((await server.app.stores.signals.related(id, 'phone', undefined, 5))[0]?.id).toBe(other);

    const audit = await adminPage(server.url, cookie, `/admin/audit?ad=${id}`);
    expect(audit).toMatch(
      /<del><bdi dir="auto">1000<\/bdi><\/del> ← <ins><bdi dir="auto">1500<\/bdi><\/ins>/,
    );

    // Sending the same values again changes nothing and records nothing, line breaks as a
    // browser sends them included.
    await server.app.stores.editing.editTexts(
      id,
      { ...Form, price: '1500', phone: '0770 999 8877', description: 'a\nb' },
      {},
    );
    // The route turns CR LF into LF before comparing, so `a\r\nb` equals the stored `a\nb` and no
    // field counts as changed.
    await postForm(server.url, cookie, `/admin/posts/${id}/edit`, {
      ...Form,
      price: '1500',
      phone: '0770 999 8877',
      description: 'a\r\nb',
    });
    // The one row is the first edit's: the direct store call above passed no audit. Without the
    // line break conversion a second row would list the description.
    expect(await edits(id)).toHaveLength(1);
    expect((await server.app.stores.moderation.getPost(id))?.description).toBe('a\nb');
  });

  // Each row spoils one box of an otherwise valid form, so the refusal can only come from that
  // box. Both overlong values stay below the route schema's 20,000 characters, so the 413 comes
  // from the upload's checks and not from the schema.
  it.each<[string, Partial<Record<keyof typeof Form | FactField, string>>, number]>([
    ['a type outside the vocabulary', { type: 'کۆشک' }, 400],
    ['a city outside the vocabulary', { location: 'بەغدا' }, 400],
    ['a deal kind outside the vocabulary', { sell: 'گوهۆرین' }, 400],
    ['an empty phone', { phone: '' }, 400],
    ['an empty price', { price: '' }, 400],
    ['a price too long', { price: '1'.repeat(31) }, 413],
    ['a description too long', { description: 'ا'.repeat(4001) }, 413],
    ['a NUL character', { area: 'a\0b' }, 400],
    ['a right-to-left override in the phone', { phone: '0750\u202e1234567' }, 400],
    ['a bidirectional isolate in the description', { description: 'a\u2066b' }, 400],
    ['a right-to-left mark in the description', { description: 'a\u200fb' }, 400],
    ['a zero-width space in the phone', { phone: '0770\u200b9998877' }, 400],
    ['a phone number with dashes', { phone: '0770-999-8877' }, 400],
    ['a floor area under 10 m²', { size: '9' }, 400],
    ['a floor that is no number', { floor: 'دوو' }, 400],
    ['a period on a sale', { period: 'month' }, 400],
  ])('refuses %s as the upload does, changing nothing', async (_name, change, status) => {
    const { id } = await pendingAd();
    const answer = await postForm(server.url, cookie, `/admin/posts/${id}/edit`, {
      ...Form,
      ...change,
    });
    expect(answer.status).toBe(status);
    // Shows that the edit page itself was rendered again with its refusal notice, not a general
    // error page.
    expect(answer.page).toContain(adminTexts.editRefused);
    expect((await server.app.stores.moderation.getPost(id))?.price).toBe(Form.price);
    expect(await edits(id)).toHaveLength(0);
  });

  it('shows and edits the facts, recording before and after; a sale takes no period', async () => {
    // Form is spread first here, so that the rental and the Arabic-Indic room number replace its
    // values.
    const id = await server.app.stores.moderation.addPost(
      publishedAd({
        ...Form,
        status: 'pending',
        sell: 'کرێ',
        room: '٣',
        facts: { size: 90, period: 'month' },
      }),
    );
    const shown = await adminPage(server.url, cookie, `/admin/ads/${id}`);
    for (const line of [
      [adminTexts.facts.roomCount, '3'],
      [adminTexts.facts.size, `90 ${adminTexts.facts.metres}`],
      [adminTexts.facts.period, adminTexts.facts.periods.month],
    ]) {
      expect(shown).toContain(`<dt>${line[0]}</dt><dd><bdi dir="auto">${line[1]}</bdi></dd>`);
    }
    // A fact the ad does not have gets no line at all, not an empty one.
    expect(shown).not.toContain(adminTexts.facts.floor);

    const edit = `/admin/posts/${id}/edit`;
    const rental = { ...Form, sell: 'کرێ', room: '٣' };
    // The size is typed in Arabic-Indic digits and must be stored as the number 120.
    const changed = { ...rental, size: '١٢٠', floor: '-1', period: 'year' };
    expect((await postForm(server.url, cookie, edit, changed)).status).toBe(303);
    expect((await server.app.stores.moderation.getPost(id))?.facts).toEqual({
      size: 120,
      floor: -1,
      period: 'year',
    });
    // Facts are logged as the form's text, an absent one as an empty string: the floor goes from
    // '' to '-1'.
    expect(JSON.parse((await edits(id))[0]!.details)).toEqual({
      size: ['90', '120'],
      floor: ['', '-1'],
      period: ['month', 'year'],
    });
    const form = await adminPage(server.url, cookie, edit);
    expect(form).toContain('name="size" type="text" maxlength="20" value="120"');
    expect(form).toContain(
      `<option value="year" selected>${adminTexts.facts.periods.year}</option>`,
    );

    // Made a sale, the rental's period must go too.
    const sale = { ...changed, sell: 'فرۆتن' };
    expect((await postForm(server.url, cookie, edit, sale)).status).toBe(400);
    // The period must be sent empty, not left out: a missing box would take the stored `year` and
    // be refused again.
    expect((await postForm(server.url, cookie, edit, { ...sale, period: '' })).status).toBe(303);
    expect((await server.app.stores.moderation.getPost(id))?.facts).toEqual({
      size: 120,
      floor: -1,
    });
  });

  it('refuses to edit a published ad, and a change from another origin', async () => {
    const published = await server.app.stores.moderation.addPost(publishedAd());
    expect(
      (
        await postForm(server.url, cookie, `/admin/posts/${published}/edit`, {
          ...Form,
          price: '9',
        })
      ).status,
    ).toBe(404);
    const { id } = await pendingAd();
    // Calls fetch directly to set its own origin header. The cookie is valid, so the 403 is due to
    // the origin and not to a missing sign-in.
    const response = await fetch(`${server.url}/admin/posts/${id}/edit`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'http://attacker.example',
        cookie,
      },
      body: new URLSearchParams({ ...Form, price: '9' }).toString(),
    });
    expect(response.status).toBe(403);
    expect((await server.app.stores.moderation.getPost(id))?.price).toBe(Form.price);
  });
});

describe('removing a photo before publishing', () => {
  it('moves the next photo into the main place, and never removes the last', async () => {
    const { id, photos } = await pendingAd(2);
    const [main, second] = photos as [string, string];
    const removed = await postForm(server.url, cookie, `/admin/posts/${id}/photos/remove`, {
      photo: main,
    });
    expect(removed.status).toBe(303);
    // The list keeps five places, with empty strings filling those after the last photo.
    expect((await server.app.stores.moderation.getPost(id))?.photos).toEqual([
      second,
      '',
      '',
      '',
      '',
    ]);
    expect(existsSync(path.join(server.dataDir, 'photos', main))).toBe(false);
    expect(await server.app.stores.photoOwners.ownerStatus(main, Date.now())).toBeUndefined();
    expect(JSON.parse((await edits(id))[0]!.details)).toEqual({ photo: [main, ''] });

    const last = await postForm(server.url, cookie, `/admin/posts/${id}/photos/remove`, {
      photo: second,
    });
    expect(last.status).toBe(409);
    expect((await server.app.stores.moderation.getPost(id))?.photos[0]).toBe(second);
    // The route deletes a file only after the store has agreed to the removal, so a refused one
    // leaves it on disk.
    expect(existsSync(path.join(server.dataDir, 'photos', second))).toBe(true);

    const form = await adminPage(server.url, cookie, `/admin/posts/${id}/edit`);
    expect(form).not.toContain(adminTexts.removePhoto);
  });

  it("refuses another ad's photo", async () => {
    // Both ads have two photos, so the rule about the last photo cannot be what refuses this.
    const { id } = await pendingAd(2);
    const { photos } = await pendingAd(2);
    expect(
      (
        await postForm(server.url, cookie, `/admin/posts/${id}/photos/remove`, {
          photo: photos[0]!,
        })
      ).status,
    ).toBe(409);
    expect(existsSync(path.join(server.dataDir, 'photos', photos[0]!))).toBe(true);
  });
});
