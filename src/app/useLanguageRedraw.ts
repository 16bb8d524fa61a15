import type {
  NavigationContainerRef,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import { useState } from 'react';

import type { Language } from '../../contract/language';
import { useModel } from '../widgets/useModel';
import { languageChoice } from './language';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The navigator's state with the stacks of tabs not shown since the last redraw put back: a
 * nested navigator that has not been drawn again holds its state only in what it was started
 * with, which the navigator's own reading of its state leaves out.
 */
function keepingUnmounted<S extends AnyState>(state: S, before: AnyState | undefined): S {
  const routes = state.routes.map((route) => {
    const earlier = before?.routes.find((candidate) => candidate.key === route.key);
    const nested = route.state ?? earlier?.state;
    return nested === undefined
      ? route
      : { ...route, state: keepingUnmounted(nested, earlier?.state) };
  });
  return { ...state, routes } as S;
}

interface Drawn {
  language: Language;
  state: NavigationState | undefined;
}

/**
 * What the navigator needs to draw every screen anew in another language: a key that changes with
 * the language (so nothing drawn keeps a text of the one before, however it was memoised), and
 * the state it stood in just before, to start again exactly there: the same tab, the same stacks
 * with the same parameters. Read during the render that changes the key, while the navigator of
 * the language before is still the one mounted.
 */
export function useLanguageRedraw(
  navigation: Pick<NavigationContainerRef<object>, 'isReady' | 'getRootState'>,
): {
  key: Language;
  initialState: NavigationState | undefined;
} {
  const { language } = useModel(languageChoice);
  const [drawn, setDrawn] = useState<Drawn>({ language, state: undefined });
  if (drawn.language === language) return { key: language, initialState: drawn.state };
  const standing = navigation.isReady() ? navigation.getRootState() : undefined;
  const next = { language, state: standing && keepingUnmounted(standing, drawn.state) };
  setDrawn(next);
  return { key: language, initialState: next.state };
}
