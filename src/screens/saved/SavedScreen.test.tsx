import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { texts } from '../../app/texts';
import { toDetailsParams } from '../../data/detailsParams';
import { toPost } from '../../data/post';
import { remembered } from '../../data/remembered';
import { IdsKey, PostsByIdPath } from '../../data/wire';
import { type FakeNetwork, installFakeNetwork, samplePost } from '../../testing/fakeNetwork';
import { renderApp, type RenderedApp, settle } from '../../testing/renderApp';

jest.mock('expo-crypto', () => ({ randomUUID: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' }));

const NEW = '/api/data.php';
const FEATURED = '/api/datavip.php';
const SEARCH = '/api/searching';
const COUNT = '/api/datasearch';

let net: FakeNetwork;
let app: RenderedApp;

async function answer(path: string, json: unknown) {
  const waiting = net.pending(path)[0];
  if (!waiting) throw new Error(`nothing waits at ${path}`);
  await act(() => waiting.answer({ json }));
  await settle();
}
const results = (...ids: number[]) => ({ results: ids.map((id) => samplePost(id)) });

async function showHome(newIds: number[] = [3, 2, 1]) {
  app = await renderApp();
  await answer(NEW, results(...newIds));
  await answer(FEATURED, results());
}

async function press(label: string, index = 0) {
  fireEvent.press(screen.getAllByLabelText(label)[index]!);
  await settle();
}

/** The singleton keeps its lists in memory between tests; each starts with none. */
async function forgetEverything() {
  await remembered.load();
  for (const ad of remembered.snapshot().saved) await remembered.removeSaved(ad.id);
  for (const search of remembered.snapshot().searches) await remembered.removeSearch(search.key);
  await remembered.clearViewed();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  net = installFakeNetwork();
  await forgetEverything();
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('saving ads', () => {
  it('a heart on a card saves the ad without opening it, and the saved view shows it', async () => {
    await showHome();
    await press(texts.saved.save);
    expect(app.homeStack()).toEqual(['HomeScreen']);
    expect(screen.getAllByLabelText(texts.saved.unsave)).toHaveLength(1);
    await press(texts.saved.title);
    expect(app.homeStack()).toEqual(['HomeScreen', 'Saved']);
    expect(net.to(PostsByIdPath).map((r) => r.url.searchParams.get(IdsKey))).toEqual(['3']);
  });

  it.each([
    ['a server that answers which are still listed', { results: [samplePost(2)] }, ['3']],
    ['a server without the request (a 404 object)', { message: 'Not Found' }, []],
  ])('%s', async (_name, listed, goneIds) => {
    await showHome();
    await press(texts.saved.save, 1); // ad 2
    await press(texts.saved.save, 0); // ad 3, now the newest saved
    await press(texts.saved.title);
    expect(net.to(PostsByIdPath)[0]!.url.searchParams.get(IdsKey)).toBe('3,2');
    await answer(PostsByIdPath, listed);
    expect(screen.queryAllByTestId('saved-gone')).toHaveLength(goneIds.length);
    expect(screen.queryAllByText(texts.saved.gone)).toHaveLength(goneIds.length);
    if (goneIds.length > 0) {
      fireEvent.press(screen.getByText(texts.saved.remove));
      await settle();
      expect(remembered.snapshot().saved.map((ad) => ad.id)).toEqual([2]);
    }
    expect(net.to(PostsByIdPath)).toHaveLength(1);
  });

  it('the heart on details saves, and every details opened goes to the top of recently viewed', async () => {
    app = await renderApp();
    for (const id of [5, 6, 5]) {
      act(() =>
        app.ref.navigate('Screening', {
          screen: 'Details',
          params: toDetailsParams(toPost(samplePost(id))),
        }),
      );
      await settle();
    }
    await press(texts.saved.save, screen.getAllByLabelText(texts.saved.save).length - 1);
    expect(remembered.snapshot().saved.map((ad) => ad.post.photos?.[0])).toEqual(['photo-5.jpg']);
    expect(remembered.snapshot().viewed.map((ad) => ad.id)).toEqual([5, 6]);

    act(() => app.ref.navigate('Screening', { screen: 'Saved' }));
    await settle();
    const recent = within(screen.getByTestId('recently-viewed'));
    expect(recent.getByText(texts.saved.recentTitle)).toBeTruthy();
    fireEvent.press(screen.getByText(texts.saved.clear));
    await settle();
    fireEvent.press(screen.getByText(texts.myAds.no));
    await settle();
    expect(remembered.snapshot().viewed).toHaveLength(2);
    fireEvent.press(screen.getByText(texts.saved.clear));
    await settle();
    fireEvent.press(screen.getByText(texts.myAds.yes));
    await settle();
    expect(screen.queryByTestId('recently-viewed')).toBeNull();
  });
});

describe('saved searches', () => {
  it('counts new ads after home’s first requests, opens with its filters, and is seen', async () => {
    await showHome();
    act(() => app.ref.navigate('Screening', { screen: 'Searchscreen' }));
    await settle();
    await answer(SEARCH, results(4, 3));
    await press(texts.saved.saveSearch);
    expect(screen.getByLabelText(texts.saved.searchSaved)).toBeTruthy();
    act(() => app.ref.navigate('Screening', { screen: 'HomeScreen' }));
    await settle();
    const chip = () => within(screen.getByTestId('saved-searches'));
    expect(chip().getByText(texts.saved.anySearch)).toBeTruthy();

    // A refresh: the two feeds go out first and alone; the count waits for both answers.
    fireEvent(screen.getByTestId('new-posts-list'), 'refresh');
    await settle();
    expect(net.to(COUNT)).toHaveLength(0);
    await answer(NEW, results(6, 5, 4));
    expect(net.to(COUNT)).toHaveLength(0);
    await answer(FEATURED, results());
    expect(net.to(COUNT)).toHaveLength(1);
    await answer(COUNT, results(6, 5, 3));
    expect(chip().getByText('2 نووی')).toBeTruthy();
    expect(chip().getByRole('button', { name: 'هەمی پۆست، 2 نووی' })).toBeTruthy();

    fireEvent.press(chip().getByText(texts.saved.anySearch));
    await settle();
    expect(app.homeStack().at(-1)).toBe('Searchscreen');
    expect(net.to(SEARCH).at(-1)!.url.searchParams.get('from_price')).toBe('1');
    await answer(SEARCH, results(6, 5, 3));
    expect(remembered.snapshot().searches[0]).toMatchObject({ seenMaxId: 6, newCount: 0 });
  });

  it('on first show the two feeds go out first and alone, then each search once, one at a time', async () => {
    const base = {
      city: '',
      type: '',
      deal: '',
      fromPrice: '1',
      toPrice: '9',
      sortWord: '' as const,
    };
    await remembered.saveSearch({ ...base, city: 'دهۆک' }, [toPost(samplePost(1))]);
    await remembered.saveSearch({ ...base, city: 'هەولێر' }, [toPost(samplePost(1))]);
    app = await renderApp();
    expect(net.requests.map((r) => r.url.pathname)).toEqual([NEW, FEATURED]);
    await answer(FEATURED, results());
    await answer(NEW, results(2, 1));
    const cities = () => net.to(COUNT).map((r) => r.url.searchParams.get('city'));
    expect(cities()).toEqual(['هەولێر']);
    expect(net.to(COUNT)[0]!.address).toMatch(/&velduk&datenew$/);
    await answer(COUNT, results(2, 1));
    expect(cities()).toEqual(['هەولێر', 'دهۆک']);
    await answer(COUNT, results(1));
    expect(screen.getByText('1 نووی')).toBeTruthy();
    expect(net.requests).toHaveLength(4);
  });

  it('a long press removes a saved search after a yes', async () => {
    await remembered.saveSearch(
      { city: 'دهۆک', type: 'شقە', deal: 'کرێ', fromPrice: '1', toPrice: '9', sortWord: '' },
      [],
    );
    await showHome();
    const label = ['دهۆک', 'شقە', 'کرێ'].join(texts.saved.labelSeparator);
    // Shown with dots, said with pauses.
    expect(screen.getByRole('button', { name: 'دهۆک، شقە، کرێ' })).toBeTruthy();
    fireEvent(screen.getByText(label), 'longPress');
    await settle();
    fireEvent.press(screen.getByText(texts.myAds.yes));
    await settle();
    expect(screen.queryByText(label)).toBeNull();
    expect(remembered.snapshot().searches).toEqual([]);
  });
});
