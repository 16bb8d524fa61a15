import { sharedTexts } from '../../contract/texts';

/**
 * The operators' page in Kurdish. Words the app already has come from the shared texts; the rest
 * are the page's own and keep to Kurdish keheh and yeh (never U+0643 or U+064A).
 */
/** A button or toggle that shows what is folded away. */
const show = 'نیشاندان';

export const adminTexts = {
  title: 'پانیلا ئەدمینی',
  loginTitle: 'چوونا ژوور',
  password: 'پەیڤا نهێنی',
  operatorName: 'ناڤێ ئەدمینی',
  loginButton: 'چوونا ژوور',
  wrongPassword: 'پەیڤا نهێنی نە دروستە',
  tooManyTries: 'گەلەک جاران هاتە تاقیکرن، پشتی خولەکەکێ دیسا هەول بدە',
  busy: 'سێرڤەر یێ مژوولە، پشتی چەند چرکەیان دیسا هەول بدە',
  refused: 'داخازی نەهاتە وەرگرتن',
  notFound: 'نەهاتە دیتن',
  logout: 'دەرکەفتن',
  pendingTitle: 'پۆستێن چاڤەرێ',
  publishedTitle: 'پۆستێن بەلاڤکری',
  expiringTitle: 'دەمێ وان د حەفت رۆژان دا ب دوماهی دهێت',
  submitted: 'هاتیە هنارتن: ',
  published: sharedTexts.myAds.status.published + ': ',
  expires: 'دەمێ وێ ب دوماهی دهێت: ',
  expired: sharedTexts.myAds.status.expired,
  publish: sharedTexts.form.publish,
  reject: 'رەتکرن',
  feature: 'زێدەکرن بۆ پۆستێن هەرەمەکی',
  unfeature: 'لادان ژ پۆستێن هەرەمەکی',
  featured: 'هەرەمەکی',
  remove: 'ژێبرن',
  more: 'پتر',
  empty: sharedTexts.emptyList,
  description: 'وەسف: ',
  fields: sharedTexts.share,
  auditTitle: 'تۆمارا کاران',
  audit: {
    time: 'دەم',
    operator: 'ئەدمین',
    action: 'کار',
    post: 'پۆست',
    details: 'گوهۆرین',
    allOperators: 'هەمی ئەدمین',
    show,
    empty: 'چ کار نەهاتینە تۆمارکرن',
    /** Who changed a price: the poster, who is no operator. */
    poster: 'خودانێ پۆستی',
  },
  /** The members an operator can correct, as the audit log and the edit form name them. */
  editFields: {
    type: sharedTexts.share.type,
    location: sharedTexts.share.location,
    sell: sharedTexts.share.sell,
    area: sharedTexts.share.area,
    room: sharedTexts.share.room,
    price: sharedTexts.share.price,
    phone: sharedTexts.share.phone,
    description: 'وەسف',
    photo: sharedTexts.form.photo,
    size: 'رووبەر (م²)',
    floor: 'نهوم',
    period: 'ماوەیا کرێ',
  },
  /** The facts beside the texts, as an ad's card shows them. */
  facts: {
    size: 'رووبەر: ',
    floor: 'نهوم: ',
    period: 'ماوەیا کرێ: ',
    /** The room text as the rooms filter reads it. */
    roomCount: 'ژمارا ژووران بۆ لێگەریانێ: ',
    /** A room text that is no count. */
    noRoomCount: 'نینە',
    metres: 'م²',
    periods: { month: 'هەیڤ', year: 'سال' },
    /** The period box left empty: none given. */
    noPeriod: '—',
  },
  statuses: {
    pending: 'چاڤەرێ',
    published: 'بەلاڤکری',
    rejected: 'رەتکری',
    closed: 'گرتی',
    expired: 'ب دوماهی هاتی',
  },
  signals: {
    title: 'نیشانێن دووبارەبوونێ',
    flagged: 'نیشانکری: دبیت ئەڤ پۆستە دووبارە بیت',
    none: 'چ نیشان نینن',
    phone: 'هەمان ژمارا مۆبایلێ',
    photo: 'وێنەیێن وەکی ئێک',
    text: 'هەمان وەسف',
    sender: 'ژ هەمان هنێرەری د ٢٤ دەمژمێران دا',
    thisPhoto: 'وێنەیێ ڤی پۆستی',
    otherPhoto: 'وێنەیێ پۆستێ دی',
    distance: 'جیاوازی',
    /** The toggle of signals folded away when they are long. */
    show,
  },
  /** What an operator ticks as verified, at publishing or later; buyers are told of it. */
  checks: {
    title: 'پشکنینا ئەدمینی',
    phone: 'خودانی بەرسڤا ژمارا مۆبایلێ دا',
    photos: 'وێنەیێن ڤی مۆلکینە',
    place: 'ناڤونیشان دروستە',
  },
  held: 'هاتیە راگرتن: ئاگەهداری دبێژن هاتیە فرۆتن',
  restore: 'دیسا بەلاڤکرن',
  /** The step before a decision that cannot be taken back. */
  confirm: {
    reject: 'تە دڤێت ئەڤ پۆستە رەت بکەی؟',
    remove: 'تە دڤێت ئەڤ پۆستە ژێ ببەی؟',
    back: 'زڤرین',
  },
  sortTitle: 'رێزبەندی',
  /** The queue's word box and its button. */
  wordsTitle: 'لێگەریان ب پەیڤان',
  wordsButton: 'لێگەریان',
  sorts: {
    usual: 'رێزبەندیا ئاسایی',
    flagged: 'یێن نیشانکری ل دەستپێکێ',
    phone: 'هەمان ژمارا مۆبایلێ',
    photo: 'وێنەیێن وەکی ئێک',
    text: 'هەمان وەسف',
    sender: 'هەمان هنێرەر',
  },
  relatedTitle: 'پۆستێن پەیوەندیدار',
  edit: 'دەستکاریکرن',
  editTitle: 'دەستکاریا پۆستی',
  save: 'پاشەکەفتکرن',
  editRefused: 'ئەڤ گوهۆرینە نەهاتە وەرگرتن: ناڤەرۆکا بۆکسان بپشکنە',
  removePhoto: 'ژێبرنا وێنەی',
  /** The name of an ad's row of photos, before its number. */
  photosOf: 'وێنەیێن پۆستی',
  mainPhoto: sharedTexts.form.mainPhoto,
  reportsTitle: 'ئاگەهداری',
  reportsEmpty: 'چ ئاگەهداری نینن',
  dismiss: 'لادانا ئاگەهداریان',
  /** Each decision as the audit log names it. */
  actions: {
    publish: sharedTexts.form.publish,
    reject: 'رەتکرن',
    feature: 'زێدەکرن بۆ پۆستێن هەرەمەکی',
    unfeature: 'لادان ژ پۆستێن هەرەمەکی',
    remove: 'ژێبرن',
    edit: 'دەستکاریکرن',
    dismiss: 'لادانا ئاگەهداریان',
    check: 'پشکنین',
    uncheck: 'لادانا پشکنینێ',
    restore: 'دیسا بەلاڤکرن',
    price: 'گوهۆرینا بهایی',
  },
} as const;
