import { TEST_PASSWORD } from '../testing/testServer';

export type Decision = 'publish' | 'reject' | 'feature' | 'unfeature' | 'remove';

/** Signs in as an operator would, from the server's own page; answers the Cookie header. */
export async function signIn(
  url: string,
  password = TEST_PASSWORD,
  name?: string,
): Promise<string> {
  const response = await fetch(`${url}/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: url },
    body: new URLSearchParams(name === undefined ? { password } : { name, password }).toString(),
    redirect: 'manual',
  });
  if (response.status !== 303) throw new Error(`sign-in answered ${response.status}`);
  return (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

/** A page of the review site as the signed-in operator sees it. */
export async function adminPage(url: string, cookie: string, address: string): Promise<string> {
  const response = await fetch(url + address, { headers: { cookie }, redirect: 'manual' });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${address} answered ${response.status}`);
  return text;
}

/** Posts a review page's form as the signed-in operator; answers the status and the page. */
export async function postForm(
  url: string,
  cookie: string,
  address: string,
  /** The form's fields; pairs for a name sent more than once, as ticked boxes are. */
  form: Record<string, string> | [string, string][] = {},
): Promise<{ status: number; page: string; location: string | null }> {
  const response = await fetch(url + address, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: url, cookie },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  });
  return {
    status: response.status,
    page: await response.text(),
    location: response.headers.get('location'),
  };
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
