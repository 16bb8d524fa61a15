/*
 * Checks that a lazy screen keeps its mounted instance while its parent draws again, whether its
 * code came before the first draw or during it. The count comes from an effect, which runs once
 * per mount and not per render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

/** A screen that counts how often it is mounted: a screen drawn anew sends its requests again. */
function countingScreen() {
  const mounts = { count: 0 };
  function Screen() {
    useEffect(() => {
      mounts.count += 1;
    }, []);
    return <Text>the screen</Text>;
  }
  return { Screen, mounts };
}

describe('a screen whose code comes on first use', () => {
  it.each([
    ['fetched on its first draw', false],
    ['fetched ahead of it', true],
  ])('is mounted once, %s, however often what holds it draws again', async (_case, ahead) => {
    const { Screen, mounts } = countingScreen();
    const LazyScreen = lazyScreen(() => Promise.resolve(Screen));
    if (ahead) await act(() => LazyScreen.fetchAhead());
    const holder = (round: number) => (
      <>
        <Text>{`round ${round}`}</Text>
        <LazyScreen />
      </>
    );
    const view = render(holder(0));
    await screen.findByText('the screen');
    // In the case not fetched ahead, the code is in by now, so picking the component afresh here
    // would swap it and mount a second time.
    for (const round of [1, 2, 3]) view.rerender(holder(round));
    await screen.findByText('round 3');
    expect(mounts.count).toBe(1);
  });
});
