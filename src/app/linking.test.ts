/*
 * Checks the address table in both directions, and the browser titles that go with it. Paths are
 * parsed with the app's own config and followed down to the screen on top; a hand-built state is
 * written back to a path. The home address is also compared with the library's parser, because
 * linking.ts answers it from a written-out state.
 */
import { getPathFromState, getStateFromPath, type NavigationState } from '@react-navigation/native';

import { linking, screenTitle } from './linking';
import { texts } from './texts';

const options = linking.config;

/** The route on top of the state an address opens, through every nested navigator. */
function topOf(path: string): { names: string[]; params: unknown } {
  const names: string[] = [];
  let state = getStateFromPath(path, options) as Partial<NavigationState> | undefined;
  let params: unknown;
  while (state?.routes) {
    // The last route is the one on top. For `/my-ads` the inner stack holds SubmissionForm and
    // then MyAds, and only MyAds is named.
    const route = state.routes[state.routes.length - 1]!;
    names.push(route.name);
    params = route.params;
    // A screen without a nested navigator has no state, which ends the loop; `params` then holds
    // that screen's own.
    state = route.state as Partial<NavigationState> | undefined;
  }
  return { names, params };
}

describe('every screen has an address', () => {
  // Ids are parsed to numbers, while `lang` has no parser and stays a string. Encoded Kurdish
  // words come back decoded. Searchscreen is both a home stack entry and a tab, so its two
  // addresses must differ.
  it.each<[string, string[], unknown]>([
    ['/', ['Screening', 'HomeScreen'], undefined],
    ['/post/12', ['Screening', 'Details'], { id: 12 }],
    ['/post/12?lang=ckb', ['Screening', 'Details'], { id: 12, lang: 'ckb' }],
    ['/ad/13', ['Screening', 'NewDetails'], { id: 13 }],
    ['/type/%D8%AE%D8%A7%D9%86%DB%8C', ['Screening', 'Datatype'], { type: 'خانی' }],
    ['/search', ['Screening', 'Searchscreen'], undefined],
    ['/new', ['Screening', 'HomeScreen2'], undefined],
    ['/saved', ['Screening', 'Saved'], undefined],
    ['/find', ['Searchscreen'], undefined],
    ['/city', ['ScreeningLocation', 'Location'], undefined],
    ['/city/%D8%AF%D9%87%DB%86%DA%A9', ['ScreeningLocation', 'LocationPost'], { city: 'دهۆک' }],
    ['/add', ['Normaluser', 'SubmissionForm'], undefined],
    ['/my-ads', ['Normaluser', 'MyAds'], undefined],
    ['/about', ['Aboutus'], undefined],
  ])('%s opens %j', (path, names, params) => {
    const top = topOf(path);
    expect(top.names).toEqual(names);
    expect(top.params).toEqual(params);
  });

  // Only the exact path `/` takes the written-out state; `/?x=1` goes through the parser, as the
  // other paths do.
  it.each(['/', '/post/12', '/about', '/?x=1'])(
    'reads %s as the navigator itself would',
    (path) => {
      expect(linking.getStateFromPath?.(path, options)).toEqual(getStateFromPath(path, options));
    },
  );

  it('writes a details entry as its id alone, whatever the ad it carries', () => {
    const state = {
      routes: [
        {
          name: 'Screening',
          state: {
            routes: [
              { name: 'HomeScreen' },
              {
                name: 'Details',
                params: { id: 12, type: 'خانی', city: 'دهۆک', photos: [{ uri: 'x' }] },
              },
            ],
          },
        },
      ],
    };
    // The ad's fields are in the params but not in the path pattern, so they would become a query,
    // which linking strips.
    expect(linking.getPathFromState?.(state as never, options)).toBe('/post/12');
    // The library's own writer would have put the whole ad in the query.
    expect(getPathFromState(state as never, options)).toContain('?');
  });
});

// An ad's title needs its full details: with the id alone, as after a reload, the app's name
// stands in until the ad is known.
describe('the document title', () => {
  it.each<[string, object | undefined, string]>([
    ['HomeScreen', undefined, texts.appName],
    ['Details', { type: 'خانی', city: 'دهۆک', photos: [] }, 'خانی، دهۆک'],
    ['Details', { id: 12 }, texts.appName],
    ['Datatype', { type: 'شقە' }, 'شقە'],
    ['LocationPost', { city: 'هەولێر' }, 'هەولێر'],
    ['Searchscreen', undefined, texts.tabs.Searchscreen],
    ['SubmissionForm', undefined, texts.tabs.Normaluser],
    ['MyAds', undefined, texts.myAds.title],
    ['Saved', undefined, texts.saved.title],
    ['Aboutus', undefined, texts.tabs.Aboutus],
  ])('of %s %j is %s', (name, params, title) => {
    expect(screenTitle({ name, params })).toBe(title);
  });
});
