/*
 * Stands in for the page's inline script by putting a list of requests on the global object, then
 * checks which of them adoptEarlyRequest hands over. Adopting shortens or empties that shared
 * list, so the order of calls within a test matters. Addresses are compared whole, origin
 * included.
 */
import { adoptEarlyRequest, EarlyRequestPaths, EarlyRequestsGlobal } from './earlyRequests';

const ORIGIN = 'http://localhost:8080';
const [first, second] = EarlyRequestPaths.map((path) => ORIGIN + path);
const holder = globalThis as unknown as Record<string, unknown>;

function started() {
  const responses = EarlyRequestPaths.map((path) => Promise.resolve(new Response(path)));
  holder[EarlyRequestsGlobal] = EarlyRequestPaths.map((path, i) => ({
    url: ORIGIN + path,
    response: responses[i],
  }));
  return responses;
}

// A test that stops midway would otherwise leave its requests for the next one to adopt.
afterEach(() => delete holder[EarlyRequestsGlobal]);

describe('adopting the requests the page started', () => {
  it('hands each over once, in home order', () => {
    const [newPosts, featured] = started();
    // Identity is checked: the caller gets the very promise the page stored.
    expect(adoptEarlyRequest(first!)).toBe(newPosts);
    expect(adoptEarlyRequest(second!)).toBe(featured);
    expect(adoptEarlyRequest(first!)).toBeUndefined();
    expect(adoptEarlyRequest(second!)).toBeUndefined();
  });

  it.each([
    ['the second one first', () => second!],
    ['another address', () => `${ORIGIN}/api/data.php?offset=2`],
    ['the same path at another origin', () => `http://10.0.0.2:8080${EarlyRequestPaths[0]}`],
  ])('lets them all go when %s comes first', (_, url) => {
    // Already resolved; only whether each is handed over matters here.
    void started();
    expect(adoptEarlyRequest(url())).toBeUndefined();
    // The mismatch above emptied the list, so even the address that was next in order finds
    // nothing.
    expect(adoptEarlyRequest(first!)).toBeUndefined();
    expect(adoptEarlyRequest(second!)).toBeUndefined();
  });

  it('adopts nothing where the page started nothing (a phone, another first screen)', () => {
    expect(adoptEarlyRequest(first!)).toBeUndefined();
  });
});
