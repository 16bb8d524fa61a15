/*
 * Runs the shared whole-list check on the posts of one type; both the check and its subject are
 * imported.
 */
import { checkWholeList, wholeLists } from '../testing/malformedApp';

jest.mock('expo-crypto', () => ({ randomUUID: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' }));

describe('the posts of one type, whatever their one request is sent', () => {
  it('shows the heading and the cards of the latest answer, the empty-state view or the failure line', () =>
    checkWholeList(wholeLists.byType));
});
