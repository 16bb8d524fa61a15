import type { NavigationState, PartialState } from '@react-navigation/native';

/** The navigation state as the container reports it. */
export type ReportedState = NavigationState | PartialState<NavigationState> | undefined;

/**
 * On a phone the native stack and the screen reader already move their focus to a screen that
 * comes to the front: nothing to do.
 */
export function followScreenFocus(_state: ReportedState): void {}
