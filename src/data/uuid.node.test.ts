/*
 * Draws 200 identifiers from the browser build and checks their version 4 layout and that no two
 * are equal.
 */
import { randomUUID } from './uuid.web';

describe('the browser build of randomUUID', () => {
  it('gives version 4 UUIDs of 36 characters, a new one each time', () => {
    const ids = Array.from({ length: 200 }, randomUUID);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});
