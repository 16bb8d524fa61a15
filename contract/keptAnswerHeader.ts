/**
 * The header the web build's service worker adds to a list answer it took from its cache because
 * the network failed, so the app can say the list is the one kept from before.
 */
export const KeptAnswerHeader = 'x-mulk-kept';

/** The service worker's cache of those list answers, by address. */
export const ListsCacheName = 'lists';
