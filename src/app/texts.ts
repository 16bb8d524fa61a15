import type { Catalogue } from '../../contract/catalogue';
import { sharedTexts } from '../../contract/texts';

/**
 * Every Badini text the app shows, in one typed catalogue: the reference the Sorani and Arabic
 * catalogues (texts.ckb.ts, texts.ar.ts) follow key for key. Screens never spell a text inline,
 * so the font coverage test can read them all from here. Those the listing server shows too are
 * spelled in contract/texts.ts and taken from there; vocabulary words live in
 * contract/vocabulary.ts.
 */
export const badiniTexts = {
  /** The app's name, read out for its logo. */
  appName: sharedTexts.appName,
  tabs: {
    Screening: 'دەستپێک',
    Searchscreen: 'لێگەریان',
    ScreeningLocation: 'ناڤونیشان',
    Normaluser: 'زێدەکرن',
    Aboutus: 'دەربارە',
  },
  homeLink: 'دەستپێک',
  emptyList: sharedTexts.emptyList,
  searchBarHint: 'کلیک بکە بۆ لێگەریانێ...',
  allTypesChip: 'هەمی جۆر',
  home: {
    featuredTitle: 'پۆستێن هەرەمەکی',
    newPostsTitle: 'پۆستێن نووی',
    seeAll: 'هەمی',
  },
  allPosts: {
    title: 'هەمی پۆست',
  },
  card: {
    placeSeparator: '  .  ',
    ...sharedTexts.card,
  },
  share: {
    ...sharedTexts.share,
    /** The facts' lines, after the seven and before the ad's address; each only when known. */
    size: 'رووبەر: ',
    floor: 'نهوم: ',
    period: 'کرێ بۆ هەر: ',
  },
  /** An ad's floor area, floor and rent period as cards, details and the share text show them. */
  facts: {
    /** After a floor area: "120 م²". */
    squareMetres: 'م²',
    /** Between a price and what it is for: "$650 / هەیڤ", "$1,250 / م²". */
    per: ' / ',
    periods: { month: 'هەیڤ', year: 'سال' },
    /** Floor 0. */
    groundFloor: 'نهوما ئەردی',
    /** A floor above the ground, by its number. */
    floorNumber: 'نهوم {n}',
    /** A floor below the ground, by how far below. */
    basement: 'ژێرزەمین {n}',
  },
  details: {
    roomSuffix: sharedTexts.details.roomSuffix,
    contactLabel: 'ژمارا پەیوەندی کرنێ',
    /** Where a browser cannot dial: the call button shows the number and copies it. */
    copy: 'کۆپیکرن',
    numberCopied: 'ژمارا مۆبایلێ هاتە کۆپیکرن',
    similarTitle: 'پۆستێن هەڤشێوە',
    /** An ad opened by its address when the server cannot tell of it and the device holds none. */
    cannotShow: 'نوکە نەشێین ڤی پۆستی نیشان بدەین',
  },
  location: {
    title: 'لێگەریان لدیڤ ناڤونیشانی',
  },
  search: {
    sheetTitle: 'لێگەریانا مۆلکان',
    cityPlaceholder: 'ناڤ و نیشان...',
    typePlaceholder: 'جۆرێ وێ دیاربکە...',
    fromPrice: 'بها ژ',
    toPrice: 'بها بۆ',
    dealPlaceholder: 'بۆ کرێیە یان فرۆتنێ ؟',
    searchButton: 'لێگەریان',
    sortTitle: 'رێزبەندیا پۆستان',
    typeTitle: 'جۆری دیار بکە : ',
    dealTitle: 'بۆ کرێ یان فرۆتنێ ؟',
    cityTitle: 'ناڤ و نیشان : ',
    sortNewest: 'رێزبەندی ژ نووی بۆ کەڤن',
    sortOldest: 'رێزبەندی ژ کەڤن بۆ نووی',
    sortPriceHighToLow: 'بها ژ گەلەک بۆ کێم',
    sortPriceLowToHigh: 'بها ژ کێم بۆ گەلەک',
    /** Offered only where the server finds by the facts: sales with a floor area only. */
    sortPricePerMetre: 'بها بۆ هەر م² ژ کێم بۆ گەلەک',
    // The sheet's labels, kept above each field once it holds a value.
    wordsLabel: 'لێگەریان ب پەیڤان',
    wordsPlaceholder: 'پەیڤەک، گەرەک یان جادە...',
    cityLabel: 'ناڤ و نیشان',
    typeLabel: 'جۆر',
    priceLabel: 'بها ب دولاری',
    dealLabel: 'کرێ یان فرۆتن',
    sizeLabel: 'رووبەر',
    fromSize: 'رووبەر ژ',
    toSize: 'رووبەر بۆ',
    squareMetres: 'م²',
    /** Under the floor area inputs while one holds what the search cannot send. */
    sizeHint: 'رووبەر دڤێت ژمارەکا تەمام بیت ژ {min} هەتا {max} م²',
    roomsLabel: 'کێماتی چەند ژوور',
    // The chips above the results, one a filter in force.
    priceChip: 'بها',
    rangeFrom: 'ژ',
    rangeTo: 'بۆ',
    /** `{n}` is the rooms chosen, "5+" for the last choice. */
    roomsChip: 'کێماتی {n} ژوور',
    /** A chip's spoken name: `{filter}` is what it shows. */
    removeFilter: 'لادانا {filter}',
    widen: 'لادانا فلتەرا دوماهیێ',
    /** An empty result's offer, apart from the header's heart, which is named as the saving. */
    saveForNew: 'ڤێ لێگەریانێ بپارێزە بۆ پۆستێن نووی',
  },
  form: {
    mainPhoto: sharedTexts.form.mainPhoto,
    photo: sharedTexts.form.photo,
    /** Slots 2 to 5, by their number in Arabic-Indic digits. */
    numberedPhoto: 'وێنەیێ {n}',
    typePlaceholder: 'جۆرێ وێ دیاربکە...',
    phonePlaceholder: 'ژمارا مۆبایلا تە...',
    cityPlaceholder: 'ناڤ و نیشان...',
    areaPlaceholder: 'ناڤێ گەرەکێ یان تاخی...',
    roomPlaceholder: 'ژمارا ژووران...',
    pricePlaceholder: 'بهایێ وی ب دولاری...',
    descriptionPlaceholder: 'وەسف ئەگەر تە دڤێت پتر بەحس بکەی...',
    dealPlaceholder: 'بۆ کرێیە یان فرۆتنێ ؟',
    sizePlaceholder: 'رووبەر ب مەترێن چوارگۆشە...',
    floorPlaceholder: 'نهوم (٠ نهوما ئەردی یە)...',
    /** The rent period's two choices stand under it; shown only while the deal is rent. */
    periodTitle: 'کرێ بۆ هەر:',
    /** `{min}` and `{max}` are the bounds, written in Arabic-Indic digits. */
    sizeRange: 'رووبەر دڤێت ژمارەکا تەمام بیت ژ {min} هەتا {max} م²',
    floorRange: 'نهوم دڤێت ژمارەکا تەمام بیت ژ {min} هەتا {max}',
    help: 'ل بۆکسا سەری ب شێوەک درێژ ئەگەر تە دڤێت دشێی لسەر مۆلکێ خۆ بنڤیسی هەر تایبەتمەندیەکا دی یا تە دڤێت، بۆ نموونە ئەگەر مۆلکێ تە خانی تێدا هەبیت یان نە، یان چ ل نێزیکی وی هەیە.',
    publish: sharedTexts.form.publish,
    typeTitle: 'جۆری دیار بکە : ',
    cityTitle: 'ناڤ و نیشان ( باژێر )',
    dealTitle: 'بۆ کرێ یان فرۆتنێ ؟',
    noPhoto: 'کێماتی دڤێت وێنەکێ بدانی',
    emptyFields: 'پێتڤیە هەمی ڤالاهیان پر بکەی نابیت ڤالا بن بەرێز',
    waiting: 'چاڤەرێ بە بەرێز ...',
    /** The upload's bar, in the waiting notice and as a line over the form once it is closed. */
    sending: 'پۆستێ تە دهێتە هنارتن',
    /** How much of the upload is out, `{n}` in whole percent. */
    percentSent: '{n}%',
    success:
      'ب سەرکەڤتیانە هاتە هنارتن بۆ ئەدمین پانیلی هیڤیە چاڤەرێ بە هەتا ئەم تەماشە دکەین و نێزیکترین دەم دێ بەلاڤ کەین دناڤ بەرنامەی دا',
    phoneLength: 'دڤێت کێمتر نەبیت ژ ١١ ژماران',
    phoneDigits: 'پێتڤیە بتنێ ژماران بنڤیسی',
    priceDigits: 'پێتڤیە بتنێ بها ژمارە بن',
    /** The one English text of the app: the platform alert when photo access is refused. */
    photoAccessDenied:
      'Permisson denied, Please go to settings and allow the gallery permissions so you will be able to upload your property images',
  },
  /** Said when a request failed, in place of a spinner or a waiting notice that would stay. */
  failure: {
    /** One line at a list's foot, or in place of the list. */
    list: 'نوکە نەشێین پۆستان نیشان بدەین',
    /** The button beside it, and on the upload's failure notice: the same request again. */
    retry: 'دیسا هەول بدە',
    /** The upload's failure notice; the form keeps every value and photo. */
    upload: 'پۆستێ تە نەهاتە هنارتن',
  },
  age: sharedTexts.age,
  myAds: {
    /** The button in the submission tab's top row, and the view's title. */
    title: 'پۆستێن من',
    status: sharedTexts.myAds.status,
    closed: {
      sold: 'هاتە فرۆتن',
      rented: 'هاتە ب کرێدان',
      withdrawn: 'هاتە ژێبرن',
    },
    action: {
      sold: 'هاتە فرۆتن',
      rented: 'هاتە ب کرێدان',
      withdrawn: 'ژێبرن',
      renew: 'درێژکرنا دەمی',
      price: 'گوهۆرینا بهای',
      forget: 'ژێبرن ژ ڤی ئامێری',
    },
    question: {
      sold: 'ئەڤ مۆلکە هاتە فرۆتن؟',
      rented: 'ئەڤ مۆلکە هاتە ب کرێدان؟',
      withdrawn: 'تە دڤێت ئەڤ پۆستە ژێ ببەی؟',
      renew: 'تە دڤێت دەمێ ڤی پۆستی درێژ بکەی؟',
      /** Asked above the new price's box. */
      price: 'تە دڤێت بهایێ ڤی پۆستی بگوهۆری؟',
      forget: 'تە دڤێت ئەڤ پۆستە ژ ڤی ئامێری ژێ ببەی؟',
    },
    /** Under the status of an ad held after others said it is sold. */
    heldNote: 'ئەڤ پۆستە هەتا پشکنینا ئەدمینان د لیستان دا نینە',
    /** A published ad's time left, in whole days rounded up; `{n}` written as prices are. */
    daysLeft: '{n} رۆژ ماینە',
    oneDayLeft: 'رۆژەک مایە',
    /** After a renewal on this screen: `{day}` is the new end, 2027-03-10. */
    renewedUntil: 'دەمێ وێ هاتە درێژکرن هەتا {day}',
    /** The server's refusal of a fourth price change within a week. */
    tooManyPrices:
      'بهایێ ڤی پۆستی د ڤێ حەفتیێ دا گەلەک جاران هاتە گوهۆرین، پشتی چەند رۆژان دیسا هەول بدە',
    yes: 'بەلێ',
    no: 'نەخێر',
    /** Shown while the server is asked about this device's ads. */
    checking: 'پۆستێن تە دهێنە پشکنین',
    cannotCheck: 'نوکە نەشێین پشکنینێ بکەین',
    cannotAct: 'نوکە نەشێین ڤی کاری بکەین',
    empty: 'چ پۆست ژ ڤی ئامێری نەهاتینە هنارتن',
  },
  /** What the device remembers: saved ads, recently viewed, saved searches. */
  saved: {
    title: 'دلخوازێن من',
    save: 'زێدەکرن بۆ دلخوازان',
    unsave: 'لادان ژ دلخوازان',
    gone: 'ئەڤ پۆستە نەمایە',
    remove: 'ژێبرن',
    empty: 'چ پۆست نەهاتینە پاراستن',
    recentTitle: 'بینینێن دوماهیێ',
    clear: 'پاقژکرن',
    clearQuestion: 'تە دڤێت بینینێن دوماهیێ پاقژ بکەی؟',
    searchesTitle: 'لێگەریانێن من',
    saveSearch: 'پاراستنا ڤێ لێگەریانێ',
    searchSaved: 'ئەڤ لێگەریانە هاتە پاراستن',
    removeSearchQuestion: 'تە دڤێت ئەڤ لێگەریانە ژێ ببەی؟',
    /** `{n}` is the count, written as prices are. */
    newCount: '{n} نووی',
    anySearch: 'هەمی پۆست',
    labelSeparator: ' . ',
  },
  /** The details photos full screen. */
  viewer: {
    /** Which photo shows of how many, in Arabic-Indic digits. */
    position: '{n} ژ {count}',
  },
  /**
   * What the operators checked of an ad, and its price when it fell. They say what was checked,
   * never that an ad is safe.
   */
  trust: {
    /** The mark on a card, said by its label, and the heading of the details' lines. */
    checkedBy: 'ژ لایێ ئەدمینان ڤە هاتیە پشکنین',
    checked: {
      phone: 'خودانێ پۆستی بەرسڤا ڤێ ژمارێ دا',
      photos: 'وێنەیێن ڤی مۆلکینە',
      place: 'ئەڤ جهە ب راستی هەیە',
    },
    /** What a screen reader says of a price that fell: `{was}` before, `{now}` today. */
    priceFell: 'بەری {was}، نوکە {now}',
    /** On a saved ad whose price is below what it was when it was saved. */
    cheaperSinceSaved: 'بها کێمتر بوو ژ دەمێ تە پاراستی',
  },
  /** Reporting a wrong ad to the operators, from the details screen. */
  report: {
    button: 'ئاگەهداری دان',
    title: 'بۆچی ئەڤ پۆستە نە دروستە؟',
    reasons: sharedTexts.report.reasons,
    /** Asked before a report is sent, with the reason chosen in it. */
    confirm: 'تە دڤێت ڤێ ئاگەهداریێ بهنێری: {reason}؟',
    thanks: 'سوپاس، ئاگەهداریا تە گەهشتە ئەدمینی',
    failed: 'نوکە نەشێین ئاگەهداریێ بهنێرین',
  },
  /** Where a browser has no share sheet, sharing copies the ad's text and says so. */
  shareCopied: 'دەقێ پۆستی هاتە کۆپیکرن، دشێی ل هەر جهەکی دانی',
  copyFailed: 'نوکە نەشێین کۆپی بکەین',
  /** Accessibility labels of the icon-only buttons. */
  a11y: {
    share: 'بەلاڤ کرن',
    refresh: 'نووکرن',
    search: 'لێگەریان',
    filter: 'فلتەر',
    sort: 'رێزبەندی',
    back: 'زڤرین',
    close: 'گرتن',
    call: 'پەیوەندی کرن',
    /** The details screen's menu button and its menu. */
    more: 'زێدەتر',
    /** Every slot's clear button, by the slot's number in Arabic-Indic digits. */
    clearPhoto: 'ژێبرنا وێنەیێ {n}',
    previousPhoto: 'وێنەیێ بەری',
    nextPhoto: 'وێنەیێ پشتی',
    /** A details photo, which opens full screen. */
    openPhoto: 'ڤەکرنا وێنەی',
    /** The home carousel's button, while it moves and while it stands still. */
    pauseSlides: 'راوەستاندنا وێنەیان',
    playSlides: 'لێدانا وێنەیان',
    instagram: 'ئینستاگرام',
    whatsApp: 'واتسئاپ',
    /** The spinner at a feed's foot while its next page is on its way. */
    loadingPosts: 'پۆست دهێنە بارکرن',
  },
  about: {
    /** Four paragraphs, shown one empty line apart. */
    paragraphs: [
      'ب خێر بێن بۆ مۆلک، مەزنترین بەرنامە بۆ کرین و فرۆتنا مۆلکان ل عیراق و کوردستانێ.',
      'ئەڤ بەرنامە هاتیە چێکرن بۆ کرین و فرۆتن و ب کرێدانا هەمی جۆرێن مۆلکان، دا ڤالاهیەکا د بازرگانیا مۆلکان دا هەی پر بکەت.',
      'لێگەریان لدیڤ هەر مۆلکەکێ، کرین و فرۆتن ب بەلاش و ب ساناهی، هەمی د ڤی ئێک بەرنامەی دا، کو بۆ بکارئینانەکا ساناهی هاتیە چێکرن.',
      'بەشەکێ نووی هاتیە زێدەکرن کو تو دشێی ب ساناهی لێگەریانێ بکەی لدیڤ بهایێ مۆلکی و لدیڤ رێزبەندیا بەلاڤکرنا پۆستان.',
    ],
    support: 'بۆ هەر پرسیار و ئاریشەکێ هوین دشێن پەیوەندیێ ب مە بکەن لسەر ئەڤێ ژمارێ ل واتسئاپی : ',
    credit: 'پرۆگراممەر و گەشەپێدەر : ',
    /** The heading of the language choice. */
    language: 'زمان',
  },
  web: sharedTexts.web,
  /** Above a list drawn from the answer kept from the last visit, when the network failed. */
  offline: 'ئینتەرنێت نینە، ئەڤە ئەو پۆستن یێن جارا دوماهیێ هاتینە دیتن',
} as const;

export type AppTexts = Catalogue<typeof badiniTexts>;

/**
 * The catalogue of the language in force, which every screen reads as it draws. Choosing a
 * language (language.ts) puts that language's catalogue in its place and draws the app again.
 */
export const texts: { -readonly [K in keyof AppTexts]: AppTexts[K] } = { ...badiniTexts };
