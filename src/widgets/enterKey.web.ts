/** Props that let Enter open a link; `onKeyDown` is a react-native-web prop. */
export type EnterKeyProps = Readonly<Record<string, unknown>>;

/**
 * react-native-web leaves Enter on anything with the link role to the browser, which opens only
 * real anchors with an address; the app's links call code instead, so Enter calls it here.
 */
export function enterOpens(open: () => void): EnterKeyProps {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter') open();
    },
  };
}
