/*
 * Drives the whole app from the location tab over a fake network: picking a city, opening its
 * posts, and leaving for other tabs. Each test starts on the city picker with a new app and
 * network. Outcomes are read from the screen, from the navigation state and from the requests the
 * network recorded. The posts request stays unanswered until a test answers it through
 * `net.pending`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Cities } from '../../../contract/vocabulary';
import { texts } from '../../app/texts';
import { type FakeNetwork, installFakeNetwork, samplePost } from '../../testing/fakeNetwork';
import { renderApp, type RenderedApp, settle } from '../../testing/renderApp';

const path = '/api/LocationPost';
let net: FakeNetwork;
let app: RenderedApp;

const focusedTab = () => {
  const state = app.ref.getRootState()!;
  return state.routes[state.index]!.name;
};
const stackOf = (tab: 'Screening' | 'ScreeningLocation') => app.stackOf(tab);

beforeEach(async () => {
  net = installFakeNetwork();
  app = await renderApp();
  fireEvent.press(screen.getByRole('tab', { name: texts.tabs.ScreeningLocation }));
  await settle();
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('the city picker', () => {
  it('lists all 38 cities in the table order', () => {
    const grid = screen.getByTestId('city-grid');
    const cells = within(grid).getAllByRole('button');
    // `getByText(/./)` throws unless a cell holds exactly one non-empty text, so this checks the
    // order and also that each button carries one name.
    expect(cells.map((cell) => within(cell).getByText(/./).props.children)).toEqual([...Cities]);
  });

  it('a city opens its posts in the location stack, the city sent and shown whole', async () => {
    const city = 'حاجی ئومەران';
    fireEvent.press(screen.getByText(city));
    expect(stackOf('ScreeningLocation').map((e) => [e.name, e.params])).toEqual([
      ['Location', undefined],
      ['LocationPost', { city }],
    ]);
    // The expected address is percent-encoded, because the name holds a space and Kurdish letters;
    // cutting it at the space would fail here.
    expect(net.to(path).map((r) => r.address)).toEqual([
      `${path}?location=${encodeURIComponent(city)}`,
    ]);
    const list = within(screen.getByTestId('one-request-list'));
    expect(list.getByText(city)).toBeOnTheScreen();
    await act(() => net.pending(path)[0]!.answer({ json: { results: [] } }));
    expect(screen.getByText(texts.emptyList)).toBeOnTheScreen();
  });

  it.each([[texts.a11y.filter], [texts.a11y.search]])(
    'the %s button brings the search tab to the front',
    (label) => {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(focusedTab()).toBe('Searchscreen');
      expect(stackOf('Screening').map((e) => e.name)).toEqual(['HomeScreen']);
    },
  );
});

describe("a city's posts", () => {
  it('a card opens Details in the home stack with the home tab in front; the location tab keeps its posts', async () => {
    fireEvent.press(screen.getByText('زاخۆ'));
    await act(() =>
      net.pending(path)[0]!.answer({
        json: { results: [samplePost(1, { location: 'زاخۆ' }), samplePost(2)] },
      }),
    );
    // Taken before the card is pressed, so the comparison below shows that opening Details left
    // this stack as it was.
    const before = stackOf('ScreeningLocation');
    fireEvent.press(screen.getAllByTestId('post-card')[0]!);
    expect(focusedTab()).toBe('Screening');
    const home = stackOf('Screening');
    expect(home.map((e) => e.name)).toEqual(['HomeScreen', 'Details']);
    expect(home[1]!.params).toMatchObject({ city: 'زاخۆ', area: 'ماسیکێ' });
    expect(stackOf('ScreeningLocation')).toEqual(before);
    fireEvent.press(screen.getByRole('tab', { name: texts.tabs.ScreeningLocation }));
    expect(screen.getAllByTestId('post-card').length).toBeGreaterThanOrEqual(2);
    // Coming back to the tab shows the posts already fetched: the one request is still the one
    // sent when the city was opened.
    expect(net.to(path)).toHaveLength(1);
  });
});
