/*
 * Drives the report flow of an ad's details through the whole rendered app, with a fake network in
 * place of the server. A case opens the details of a sample ad, goes through the menu and the
 * reasons to the confirmation, and answers the one request by hand, so it decides when and how the
 * server replies. The helpers build on each other: the details must be open before a reason is
 * chosen, and a reason chosen before anything is sent. The network is put in place anew for each
 * case and taken down after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { texts } from '../../app/texts';
import { ADDITION_WAIT_MS } from '../../data/additionRequests';
import { toDetailsParams } from '../../data/detailsParams';
import {
  type FakeAnswer,
  type FakeNetwork,
  flushAnswers,
  installFakeNetwork,
  samplePost,
} from '../../testing/fakeNetwork';
import { renderApp, settle } from '../../testing/renderApp';
import { confirmQuestion } from './ReportControl';

const reportPath = '/api/report';
let net: FakeNetwork;

async function openDetails(overrides: Record<string, unknown> = {}) {
  const app = await renderApp();
  act(() =>
    app.ref.navigate('Screening', {
      screen: 'Details',
      params: toDetailsParams(samplePost(7, overrides)),
    }),
  );
  await settle();
}

/**
 * Searches only the last details list in the tree, so a screen that is still mounted beneath
 * cannot satisfy or break a query about the button.
 */
const top = () => within(screen.getAllByTestId('details-list').at(-1)!);

type Reason = keyof typeof texts.report.reasons;

/** Through the "more" menu to the reasons, one chosen: its confirmation is what shows then. */
async function chooseReason(reason: Reason) {
  fireEvent.press(top().getByRole('button', { name: texts.a11y.more }));
  await settle();
  fireEvent.press(screen.getByText(texts.report.button));
  await settle();
  for (const label of Object.values(texts.report.reasons))
    expect(screen.getByText(label)).toBeTruthy();
  fireEvent.press(screen.getByText(texts.report.reasons[reason]));
  await act(flushAnswers);
}

/** `late`: no answer comes, and the bound of requests beside the seven passes. */
async function reportWith(answer: FakeAnswer | 'late', reason: Reason = 'fake') {
  await chooseReason(reason);
  // Choosing a reason must not send by itself: the request may appear only after the yes below.
  expect(net.to(reportPath)).toEqual([]);
  fireEvent.press(screen.getByText(texts.myAds.yes));
  await act(flushAnswers);
  const [request] = net.pending(reportPath);
  expect(request?.method).toBe('POST');
  // The id is fixed, so this helper fits only details opened with the sample's own id, 7.
  expect(JSON.parse(String(request?.body))).toEqual({ id: 7, reason });
  if (answer === 'late') {
    // Stops one millisecond short of the bound, where the form must still be waiting; the single
    // millisecond after it brings the failure.
    await act(async () => {
      jest.advanceTimersByTime(ADDITION_WAIT_MS - 1);
    });
    expect(screen.getByText(texts.form.waiting)).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
  } else {
    await act(() => request!.answer(answer));
  }
  await settle();
}

beforeEach(() => {
  net = installFakeNetwork();
});
afterEach(() => {
  net.restore();
  // Restores real timers even when a case failed halfway through, so faked time cannot leak into
  // the next.
  jest.useRealTimers();
});

// One report client serves the whole app, so the case that hides its button comes last.
describe('reporting an ad from its details', () => {
  it('sends the reason chosen and thanks the person', async () => {
    await openDetails();
    await reportWith({ json: { ok: true, counted: true } }, 'price');
    expect(screen.getByText(texts.report.thanks)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(texts.a11y.close));
    await settle();
    expect(top().getByRole('button', { name: texts.a11y.more })).toBeTruthy();
  });

  it('shows the reason chosen before sending, and a no sends nothing', async () => {
    await openDetails();
    await chooseReason('sold');
    expect(screen.getByText(confirmQuestion('sold'))).toBeTruthy();
    // The check above uses the same function for both sides, so it would pass even if the question
    // left the reason out; this one would not.
    expect(confirmQuestion('sold')).toContain(texts.report.reasons.sold);
    fireEvent.press(screen.getByText(texts.myAds.no));
    await settle();
    expect(screen.queryByText(confirmQuestion('sold'))).toBeNull();
    expect(net.to(reportPath)).toEqual([]);
  });

  it.each<[string, FakeAnswer | 'late']>([
    ['a refusal', { json: { ok: false, error: 'unknown' } }],
    ['no answer', { fail: true }],
    ['no answer within the bound', 'late'],
  ])('says it could not send after %s, and keeps the button', async (_name, answer) => {
    await openDetails();
    await reportWith(answer);
    expect(screen.getByText(texts.report.failed)).toBeTruthy();
    expect(screen.queryByText(texts.report.thanks)).toBeNull();
    expect(top().getByRole('button', { name: texts.a11y.more })).toBeTruthy();
  });

  it('shows no button for an ad without a usable id', async () => {
    await openDetails({ id: 'x' });
    expect(top().queryByRole('button', { name: texts.a11y.more })).toBeNull();
  });

  it('hides the button after the first answer of a server that takes no reports', async () => {
    await openDetails();
    await reportWith({ text: '<html><body>Not Found</body></html>' });
    expect(screen.getByText(texts.report.failed)).toBeTruthy();
    expect(top().queryByRole('button', { name: texts.a11y.more })).toBeNull();
    // A different ad, since the button has to stay hidden for the whole app and not just for the
    // ad whose report failed.
    await openDetails({ id: 8 });
    expect(top().queryByRole('button', { name: texts.a11y.more })).toBeNull();
  });
});
