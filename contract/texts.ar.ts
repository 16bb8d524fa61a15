import type { SharedTexts } from './texts';

/** The shared texts in Modern Standard Arabic. */
export const sharedTextsArabic: SharedTexts = {
  appName: 'مۆلک',
  emptyList: 'لا توجد إعلانات متاحة',
  card: {
    currency: '$',
    labelSeparator: '، ',
  },
  share: {
    title: 'مشاركة',
    type: 'النوع: ',
    location: 'المدينة: ',
    area: 'المنطقة: ',
    room: 'عدد الغرف: ',
    price: 'السعر: ',
    sell: 'لـ: ',
    phone: 'رقم الهاتف: ',
  },
  details: {
    roomSuffix: ' غرف',
  },
  form: {
    mainPhoto: 'الرئيسية',
    photo: 'صورة',
    publish: 'نشر',
  },
  age: {
    today: 'اليوم',
    yesterday: 'أمس',
    daysAgo: 'قبل {n} يومًا',
    twoDaysAgo: 'قبل يومين',
    fewDaysAgo: 'قبل {n} أيام',
    oneMonthAgo: 'قبل شهر',
    monthsAgo: 'قبل {n} شهرًا',
    twoMonthsAgo: 'قبل شهرين',
    fewMonthsAgo: 'قبل {n} أشهر',
  },
  myAds: {
    status: {
      pending: 'بانتظار المراجعة',
      published: 'منشور',
      rejected: 'مرفوض',
      expired: 'انتهت مدته',
      unknown: 'لم يُعثر على هذا الإعلان',
      held: 'بانتظار المراجعة',
    },
  },
  report: {
    reasons: {
      sold: 'تم بيعه أو تأجيره',
      price: 'السعر غير صحيح',
      fake: 'مزيف أو احتيال',
      phone: 'رقم الهاتف غير صحيح',
      other: 'سبب آخر',
    },
  },
  web: {
    description: 'مۆلک: شراء وبيع وتأجير العقارات في العراق وكوردستان.',
    noscript: 'لاستخدام مۆلک يجب تفعيل جافاسكربت في متصفحك.',
    notFound: 'لم يُعثر على هذا الإعلان',
    toHome: 'العودة إلى الصفحة الرئيسية',
  },
};
