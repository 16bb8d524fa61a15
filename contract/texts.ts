/**
 * The Kurdish texts the listing server shows as well as the app: its pages for ads and the web
 * page's head, the review page's words the app already has, the demo ads. The app's catalogue
 * (src/app/texts.ts) takes them from here, so each is spelled once. Kurdish keheh (U+06A9) and
 * yeh (U+06CC), never U+0643 or U+064A.
 */
export const sharedTexts = {
  /** The app's name, read out for its logo. */
  appName: 'مۆلک',
  emptyList: 'چ پۆست بەردەست نینن',
  card: {
    currency: '$',
    /** Between the parts a screen reader says for a card or its photo. */
    labelSeparator: '، ',
  },
  share: {
    title: 'بەلاڤ کرن',
    type: 'جۆر: ',
    location: 'ناڤونیشان: ',
    area: 'ناڤچە: ',
    room: 'ژمارا ژووران: ',
    price: 'بها: ',
    sell: 'بۆ: ',
    phone: 'ژمارا مۆبایلێ: ',
  },
  details: {
    roomSuffix: ' ژوور',
  },
  form: {
    mainPhoto: 'سەرەکی',
    photo: 'وێنە',
    publish: 'بەلاڤکرن',
  },
  /** An ad's age in the app and on the review page; `{n}` is the number, written as prices are. */
  age: {
    today: 'ئەڤرۆ',
    yesterday: 'دوهی',
    daysAgo: 'بەری {n} رۆژان',
    /** One month alone is said without its number. */
    oneMonthAgo: 'بەری هەیڤەکێ',
    monthsAgo: 'بەری {n} هەیڤان',
  },
  myAds: {
    status: {
      pending: 'چاڤەرێی پشکنینێ',
      published: 'هاتیە بەلاڤکرن',
      rejected: 'نەهاتە پەسەندکرن',
      expired: 'دەمێ وێ ب دوماهی هات',
      unknown: 'ئەڤ پۆستە نەهاتە دیتن',
      /** Held after reports that it is sold, until an operator looks: to its poster, a check. */
      held: 'چاڤەرێی پشکنینێ',
    },
  },
  report: {
    reasons: {
      sold: 'هاتیە فرۆتن یان ب کرێدان',
      price: 'بها نە دروستە',
      fake: 'ساختەیە یان فێلە',
      phone: 'ژمارا مۆبایلێ نە دروستە',
      other: 'ئەگەرەکێ دی',
    },
  },
  /** The web build's page: what a browser, a search engine or a chat's link preview reads. */
  web: {
    description: 'مۆلک: کرین، فرۆتن و ب کرێدانا مۆلکان ل عیراق و کوردستانێ.',
    noscript: 'بۆ بکارئینانا مۆلک، پێتڤیە جاڤاسکریپت د وێبگەرا تە دا ڤەکری بیت.',
    /** The title and text of the page for an ad that is not (or no longer) listed. */
    notFound: 'ئەڤ پۆستە نەهاتە دیتن',
    /** The link on that page back to the app's first screen. */
    toHome: 'زڤرین بۆ دەستپێکێ',
  },
} as const;
