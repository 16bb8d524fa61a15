import { texts } from '../../src/app/texts';

/**
 * The operators' page in Kurdish. Words the app already has come from its catalogue; the rest
 * are the page's own and keep to Kurdish keheh and yeh (never U+0643 or U+064A).
 */
export const adminTexts = {
  title: 'پانێلا ئەدمینی',
  loginTitle: 'چوونا ژوور',
  password: 'پەیڤا نهێنی',
  operatorName: 'ناڤێ ئەدمینی',
  loginButton: 'چوونە ژوور',
  wrongPassword: 'پەیڤا نهێنی نە دروستە',
  tooManyTries: 'گەلەک جاران هاتە تاقیکرن، پشتی خولەکەکێ دیسان تاقی بکە',
  refused: 'داخازی نە هاتە وەرگرتن',
  notFound: 'نە هاتە دیتن',
  logout: 'دەرکەفتن',
  pendingTitle: 'پۆستێن چاڤەرێ',
  publishedTitle: 'پۆستێن بەلاڤکری',
  publish: texts.form.publish,
  reject: 'رەتکرن',
  feature: 'زێدەکرن بۆ هەرەمەکی',
  unfeature: 'لادان ژ هەرەمەکی',
  featured: 'هەرەمەکی',
  remove: 'ژێبرن',
  more: 'پتر',
  empty: texts.emptyList,
  description: 'وەسف: ',
  fields: texts.share,
  auditTitle: 'تۆمارا کاران',
  audit: {
    time: 'دەم',
    operator: 'ئەدمین',
    action: 'کار',
    post: 'پۆست',
    details: 'گوهۆرین',
    allOperators: 'هەمی ئەدمین',
    show: 'نیشاندان',
    empty: 'چ کار نەهاتینە تۆمارکرن',
  },
  /** The members an operator can correct, as the audit log and the edit form name them. */
  editFields: {
    type: texts.share.type,
    location: texts.share.location,
    sell: texts.share.sell,
    area: texts.share.area,
    room: texts.share.room,
    price: texts.share.price,
    phone: texts.share.phone,
    description: 'وەسف',
    photo: texts.form.photo,
  },
  /** Each decision as the audit log names it. */
  actions: {
    publish: texts.form.publish,
    reject: 'رەتکرن',
    feature: 'زێدەکرن بۆ هەرەمەکی',
    unfeature: 'لادان ژ هەرەمەکی',
    remove: 'ژێبرن',
    edit: 'دەستکاری',
    dismiss: 'لادانا ئاگەهداریان',
  },
} as const;
