import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '../../app/AppNavigator';
import type { TabParamList } from '../../app/navigation';
import { texts } from '../../app/texts';
import { toDetailsParams } from '../../data/detailsParams';
import {
  type FakeAnswer,
  type FakeNetwork,
  installFakeNetwork,
  samplePost,
} from '../../testing/fakeNetwork';

const reportPath = '/api/report';
let net: FakeNetwork;
const ref = createNavigationContainerRef<TabParamList>();

function openDetails(overrides: Record<string, unknown> = {}) {
  render(
    <NavigationContainer ref={ref}>
      <AppNavigator />
    </NavigationContainer>,
  );
  act(() =>
    ref.navigate('Screening', {
      screen: 'Details',
      params: toDetailsParams(samplePost(7, overrides)),
    }),
  );
}

const top = () => within(screen.getAllByTestId('details-list').at(-1)!);

async function reportWith(answer: FakeAnswer, reason: keyof typeof texts.report.reasons = 'fake') {
  fireEvent.press(top().getByText(texts.report.button));
  for (const label of Object.values(texts.report.reasons))
    expect(screen.getByText(label)).toBeTruthy();
  fireEvent.press(screen.getByText(texts.report.reasons[reason]));
  const [request] = net.pending(reportPath);
  expect(request?.method).toBe('POST');
  expect(JSON.parse(String(request?.body))).toEqual({ id: 7, reason });
  await act(() => request!.answer(answer));
}

beforeEach(() => {
  net = installFakeNetwork();
});
afterEach(() => net.restore());

// One report client serves the whole app, so the case that hides its button comes last.
describe('reporting an ad from its details', () => {
  it('sends the reason chosen and thanks the person', async () => {
    openDetails();
    await reportWith({ json: { ok: true, counted: true } }, 'price');
    expect(screen.getByText(texts.report.thanks)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(texts.a11y.close));
    expect(top().getByText(texts.report.button)).toBeTruthy();
  });

  it.each<[string, FakeAnswer]>([
    ['a refusal', { json: { ok: false, error: 'unknown' } }],
    ['no answer', { fail: true }],
  ])('says it could not send after %s, and keeps the button', async (_name, answer) => {
    openDetails();
    await reportWith(answer);
    expect(screen.getByText(texts.report.failed)).toBeTruthy();
    expect(screen.queryByText(texts.report.thanks)).toBeNull();
    expect(top().getByText(texts.report.button)).toBeTruthy();
  });

  it('shows no button for an ad without a usable id', () => {
    openDetails({ id: 'x' });
    expect(top().queryByText(texts.report.button)).toBeNull();
  });

  it('hides the button after the first answer of a server that takes no reports', async () => {
    openDetails();
    await reportWith({ text: '<html><body>Not Found</body></html>' });
    expect(screen.getByText(texts.report.failed)).toBeTruthy();
    expect(top().queryByText(texts.report.button)).toBeNull();
    openDetails({ id: 8 });
    expect(top().queryByText(texts.report.button)).toBeNull();
  });
});
