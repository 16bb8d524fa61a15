import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore } from 'react';

const always = () => true;
const noChanges = () => () => {};

/**
 * Whether the screen this is drawn in is the one showing: the top of its stack, in the tab that
 * shows. Outside any screen, always. A modal is drawn over the whole app, in the browser in a
 * layer of its own at the end of the page, which neither a hidden tab nor a covered stack entry
 * reaches: a sheet left open on a screen that is not showing would lie over the one that is and
 * take its taps. Dialogs and sheets show only while their screen does, and come back with it.
 */
export function useScreenShowing(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return noChanges();
      const focus = navigation.addListener('focus', changed);
      const blur = navigation.addListener('blur', changed);
      return () => {
        focus();
        blur();
      };
    },
    [navigation],
  );
  const read = navigation ? navigation.isFocused : always;
  return useSyncExternalStore(subscribe, read, read);
}
