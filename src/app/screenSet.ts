import type { ComponentType } from 'react';

/**
 * The component drawn for each place in the tree. Screens take no props: they read their route
 * through the navigator, so the tree can be mounted with other components in tests.
 *
 * The keys are route names, with two exceptions, because one route name stands in two places:
 * `HomeSearch` is the home stack's `Searchscreen` entry and `SearchTab` the `Searchscreen` tab.
 * Neither is a route name; nothing navigates by them. `Normaluser` is the first entry of that
 * tab's stack, the route `SubmissionForm`.
 */
export interface ScreenSet {
  HomeScreen: ComponentType;
  Details: ComponentType;
  Datatype: ComponentType;
  HomeSearch: ComponentType;
  NewDetails: ComponentType;
  HomeScreen2: ComponentType;
  Location: ComponentType;
  LocationPost: ComponentType;
  SearchTab: ComponentType;
  /** The first entry of the tab `Normaluser`'s stack: the submission form. */
  Normaluser: ComponentType;
  /** Left out by tests that never open it. */
  MyAds?: ComponentType;
  /** Left out by tests that never open it. */
  Saved?: ComponentType;
  Aboutus: ComponentType;
}
