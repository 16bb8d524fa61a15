import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { type FakeNetwork, installFakeNetwork, samplePost } from '../testing/fakeNetwork';
import { renderApp, settle } from '../testing/renderApp';
import { texts } from './texts';
import { fonts } from './theme';

/** The phone's largest common text-size setting the layouts are held to. */
const TEXT_SCALE = 1.3;
/** Line box of the Kurdish fonts as a share of their size (Naskh's tall marks included). */
const LINE_SHARE = 1.8;

/** One drawn element, as the testing library hands it out. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

let net: FakeNetwork;
beforeEach(() => {
  net = installFakeNetwork();
  const page = { json: { results: [samplePost(1), samplePost(2)] } };
  for (const path of ['/api/data.php', '/api/datavip.php', '/api/searching']) net.on(path, page);
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

function ancestors(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let up = node.parent; up; up = up.parent) found.push(up);
  return found;
}

/**
 * Every text drawn and the fixed heights standing around it that the scaled text would
 * overflow: a box that must grow with its text has to say so with a minimum, not a height.
 */
function textsThatWouldOverflow(): string[] {
  const faults: string[] = [];
  for (const text of screen.UNSAFE_getAllByType(Text)) {
    const style = StyleSheet.flatten(text.props.style as TextStyle) ?? {};
    if (text.props.allowFontScaling === false) faults.push(`${label(text)}: does not scale`);
    // Icons are decoration, drawn in discs sized for them.
    if (style.fontFamily === fonts.icons) continue;
    const needed = (style.fontSize ?? 14) * TEXT_SCALE * LINE_SHARE;
    for (const box of ancestors(text)) {
      const height = StyleSheet.flatten(box.props.style as TextStyle)?.height;
      if (typeof height === 'number' && height < needed) {
        faults.push(`${label(text)}: needs ${Math.ceil(needed)}, held to ${height}`);
      }
    }
  }
  return faults;
}

const label = (text: ReactTestInstance) =>
  String((text.props.children as unknown) ?? '').slice(0, 30);

describe('at 1.3 times the text size, no screen holds a text in a box too short for it', () => {
  it.each([
    ['home', texts.tabs.Screening],
    ['search', texts.tabs.Searchscreen],
    ['location', texts.tabs.ScreeningLocation],
    ['submission', texts.tabs.Normaluser],
    ['about', texts.tabs.Aboutus],
  ])('%s', async (_, tab) => {
    await renderApp();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    await settle();
    expect(textsThatWouldOverflow()).toEqual([]);
  });
});
