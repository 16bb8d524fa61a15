import type { KeptAnswers } from './keptAnswers';

/** In a browser the service worker keeps them, and marks an answer it falls back to. */
export const deviceKeptAnswers: KeptAnswers | null = null;
