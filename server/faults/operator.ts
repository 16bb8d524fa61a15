import { TEST_PASSWORD } from '../testing/testServer';

export type Decision = 'publish' | 'reject' | 'feature' | 'unfeature' | 'remove';

/** Signs in as an operator would, from the server's own page; answers the Cookie header. */
export async function signIn(url: string, password = TEST_PASSWORD): Promise<string> {
  const response = await fetch(`${url}/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: url },
    body: new URLSearchParams({ password }).toString(),
    redirect: 'manual',
  });
  if (response.status !== 303) throw new Error(`sign-in answered ${response.status}`);
  return (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

/** Presses a decision button of the review page; answers the status and the page shown. */
export async function decide(
  url: string,
  cookie: string,
  id: number,
  decision: Decision,
): Promise<{ status: number; page: string }> {
  const response = await fetch(`${url}/admin/posts/${id}/${decision}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: url, cookie },
    body: 'back=pending',
    redirect: 'manual',
  });
  return { status: response.status, page: await response.text() };
}
