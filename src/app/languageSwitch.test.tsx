/*
 * Drives the whole app over a fake network and changes its language through the radios in About.
 * It checks that the drawn words change while the navigation state and the words sent to the
 * server do not. One long test walks from Badini to Sorani, Arabic and back, so each step relies
 * on the screens the earlier ones left open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LanguageNames } from '../../contract/language';
import { type FakeNetwork, installFakeNetwork, samplePost } from '../testing/fakeNetwork';
import { renderApp, settle } from '../testing/renderApp';
import { languageChoice } from './language';
import { badiniTexts, texts } from './texts';
import { arabicTexts } from './texts.ar';
import { soraniTexts } from './texts.ckb';

// The test runtime carries no compiled app config, so the settings come from the config itself.
jest.mock('./config', () => ({
  settings: jest.requireActual('../../app.config').default.extra,
}));

const byType = '/api/datatype';
let net: FakeNetwork;

beforeEach(() => {
  net = installFakeNetwork();
  net.on(byType, { json: { results: [samplePost(1, { type: 'خانی', location: 'هەولێر' })] } });
});
// The app's languageChoice is one object for the whole module, so a choice would carry over into a
// later test. Choosing kmr also puts the Badini catalogue back, inside act because components
// still mounted may redraw.
afterEach(async () => {
  await act(() => languageChoice.choose('kmr'));
  net.restore();
  jest.useRealTimers();
});

async function choose(name: string) {
  fireEvent.press(screen.getByRole('radio', { name }));
  await settle();
}

describe('a language chosen in About', () => {
  it('redraws every screen in it where it stood, while the requests keep the Badini words', async () => {
    const app = await renderApp();
    // Puts a second entry on the home stack, so that a navigator mounted anew by the language
    // change would show up as a lost entry.
    act(() => app.ref.navigate('Screening', { screen: 'Datatype', params: { type: 'خانی' } }));
    await settle();
    await app.showTab('Aboutus');

    await choose(LanguageNames.ckb);
    expect(texts.tabs.Screening).toBe(soraniTexts.tabs.Screening);
    for (const tab of Object.values(soraniTexts.tabs)) {
      expect(screen.getByRole('tab', { name: tab })).toBeOnTheScreen();
    }
    expect(screen.getByRole('radio', { name: LanguageNames.ckb })).toBeChecked();
    // The home stack stands where it stood, its list now in Sorani.
    await app.showTab('Screening');
    expect(app.homeStack()).toEqual(['HomeScreen', 'Datatype']);
    // The ad still holds the Badini type; `shown` turns it into the Sorani word only as it is
    // drawn. The city reads the same in both languages.
    expect(screen.getAllByText('خانوو').length).toBeGreaterThan(0);
    expect(screen.getByText('هەولێر', { exact: false })).toBeOnTheScreen();
    expect(screen.queryByText('خانی')).toBeNull();
    // The type is a filter value on the wire, so a translated one would ask the server for a
    // different word.
    for (const request of net.to(byType)) {
      expect(request.url.searchParams.get('type')).toBe('خانی');
    }

    await app.showTab('Aboutus');
    await choose(LanguageNames.ar);
    expect(screen.getByRole('tab', { name: arabicTexts.tabs.Aboutus })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: arabicTexts.about.language })).toBeOnTheScreen();

    await choose(LanguageNames.kmr);
    expect(screen.getByRole('tab', { name: badiniTexts.tabs.Aboutus })).toBeOnTheScreen();
    await app.showTab('Screening');
    expect(app.homeStack()).toEqual(['HomeScreen', 'Datatype']);
    expect(screen.getAllByText('خانی').length).toBeGreaterThan(0);
  });
});
