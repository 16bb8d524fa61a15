import type { SharedTexts } from './texts';

/** The shared texts in Sorani (Central Kurdish), in its standard spelling. */
export const sharedTextsSorani: SharedTexts = {
  appName: 'مۆلک',
  emptyList: 'هیچ پۆستێک بەردەست نییە',
  card: {
    currency: '$',
    labelSeparator: '، ',
  },
  share: {
    title: 'بڵاوکردنەوە',
    type: 'جۆر: ',
    location: 'شوێن: ',
    area: 'ناوچە: ',
    room: 'ژمارەی ژوورەکان: ',
    price: 'نرخ: ',
    sell: 'بۆ: ',
    phone: 'ژمارەی مۆبایل: ',
  },
  details: {
    roomSuffix: ' ژوور',
  },
  form: {
    mainPhoto: 'سەرەکی',
    photo: 'وێنە',
    publish: 'بڵاوکردنەوە',
  },
  age: {
    today: 'ئەمڕۆ',
    yesterday: 'دوێنێ',
    daysAgo: 'پێش {n} ڕۆژ',
    twoDaysAgo: 'پێش {n} ڕۆژ',
    fewDaysAgo: 'پێش {n} ڕۆژ',
    oneMonthAgo: 'پێش مانگێک',
    monthsAgo: 'پێش {n} مانگ',
    twoMonthsAgo: 'پێش {n} مانگ',
    fewMonthsAgo: 'پێش {n} مانگ',
  },
  myAds: {
    status: {
      pending: 'چاوەڕێی پشکنینە',
      published: 'بڵاوکراوەتەوە',
      rejected: 'پەسەند نەکرا',
      expired: 'کاتەکەی تەواو بوو',
      unknown: 'ئەم پۆستە نەدۆزرایەوە',
      held: 'چاوەڕێی پشکنینە',
    },
  },
  report: {
    reasons: {
      sold: 'فرۆشراوە یان بە کرێ دراوە',
      price: 'نرخەکەی ڕاست نییە',
      fake: 'ساختەیە یان فێڵە',
      phone: 'ژمارەی مۆبایلەکە ڕاست نییە',
      other: 'هۆیەکی تر',
    },
  },
  web: {
    description: 'مۆلک: کڕین، فرۆشتن و بە کرێدانی موڵک لە عێراق و کوردستان.',
    noscript: 'بۆ بەکارهێنانی مۆلک، پێویستە جاڤاسکریپت لە وێبگەڕەکەتدا کارا بێت.',
    notFound: 'ئەم پۆستە نەدۆزرایەوە',
    toHome: 'گەڕانەوە بۆ سەرەتا',
  },
};
