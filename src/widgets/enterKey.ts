/** Props that let Enter open a link; a phone's links need none. */
export type EnterKeyProps = Readonly<Record<string, unknown>>;

export function enterOpens(_open: () => void): EnterKeyProps {
  return {};
}
