/*
 * Opens the About tab of the rendered app and checks which touches lead to an address and which do
 * nothing. Linking.openURL is a spy in each test, so calls can be counted without leaving the
 * test. The expected addresses come from the settings the screen itself reads, so these tests
 * prove the wiring, not the address values.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { settings } from '../../app/config';
import { texts } from '../../app/texts';
import { renderApp, settle } from '../../testing/renderApp';

// The test runtime carries no compiled app config, so the settings come from the config itself.
jest.mock('../../app/config', () => ({
  settings: jest.requireActual('../../../app.config').default.extra,
}));

let openURL: jest.SpyInstance;

beforeEach(async () => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await renderApp();
  fireEvent.press(screen.getByRole('tab', { name: texts.tabs.Aboutus }));
  await settle();
});

afterEach(() => {
  openURL.mockRestore();
  jest.useRealTimers();
});

describe('the About screen', () => {
  // The finders are functions because the table is built before beforeEach has rendered a screen
  // to search.
  it.each([
    [
      'the Instagram icon',
      () => screen.getByLabelText(texts.a11y.instagram),
      settings.makersInstagramLink,
    ],
    [
      'the WhatsApp icon',
      () => screen.getByLabelText(texts.a11y.whatsApp),
      settings.makersWhatsAppLink,
    ],
    [
      'the support number',
      () => screen.getByText(settings.makersWhatsAppNumber),
      settings.makersWhatsAppLink,
    ],
    [
      'the credit line, beside the name',
      () => screen.getByText(texts.about.credit, { exact: false }),
      settings.developerInstagramLink,
    ],
    [
      'the developer name',
      () => screen.getByText(settings.developerName),
      settings.developerInstagramLink,
    ],
  ])('%s opens its address', (_what, find, address) => {
    fireEvent.press(find());
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(address);
  });

  it('the e-mail address and the rest of the support sentence do nothing', () => {
    fireEvent.press(screen.getByText(settings.contactEmail));
    // The number nested in this sentence has its own press handler; a press on the outer text must
    // not reach it.
    fireEvent.press(screen.getByText(texts.about.support, { exact: false }));
    fireEvent.press(screen.getByText(texts.about.paragraphs[0], { exact: false }));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('a link that cannot be opened leaves the screen as it was', async () => {
    openURL.mockRejectedValue(new Error('no app for this address'));
    fireEvent.press(screen.getByLabelText(texts.a11y.whatsApp));
    // Gives the rejected promise a turn of the microtask queue before the screen is looked at.
    await Promise.resolve();
    expect(screen.getByText(settings.contactEmail)).toBeOnTheScreen();
  });
});
