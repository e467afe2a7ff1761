// What a notification says, in the account's language (ru, uz, en; anything else reads Russian, the
// server's own language): a title, a text, and the data that name what happened.
import { formatUzScaled } from '@/util/uz_number_format';

export type PushKind = 'order-shipped' | 'service-shipped' | 'payment-settled';

export interface PushContent {
  title: string;
  body: string;
  /** Every value a text: FCM's data map takes texts only. */
  data: Record<string, string>;
}

type Texts = Record<PushKind, { title: string; body: (ref: string) => string }>;

const TEXTS: Record<'ru' | 'uz' | 'en', Texts> = {
  ru: {
    'order-shipped': {
      title: 'Заказ в пути',
      body: (n) => `Заказ № ${n} отправлен. Когда его доставят, примите его в приложении.`,
    },
    'service-shipped': { title: 'Мастер в пути', body: (n) => `По заявке № ${n} к вам выехал мастер.` },
    'payment-settled': { title: 'Оплата подтверждена', body: (a) => `Оплата $ ${a} зачислена на счёт клиники.` },
  },
  uz: {
    'order-shipped': {
      title: "Buyurtma yo'lda",
      body: (n) => `№ ${n} buyurtma jo'natildi. Yetkazib berilgach, uni ilovada qabul qiling.`,
    },
    'service-shipped': { title: "Usta yo'lda", body: (n) => `№ ${n} so'rov bo'yicha usta yo'lga chiqdi.` },
    'payment-settled': { title: "To'lov tasdiqlandi", body: (a) => `$ ${a} to'lov klinika hisobiga o'tkazildi.` },
  },
  en: {
    'order-shipped': {
      title: 'Your order is on its way',
      body: (n) => `Order No. ${n} has been shipped. Accept it in the app when it arrives.`,
    },
    'service-shipped': {
      title: 'A technician is on the way',
      body: (n) => `A technician is on the way for service request No. ${n}.`,
    },
    'payment-settled': {
      title: 'Payment confirmed',
      body: (a) => `The payment of $ ${a} has been credited to the clinic's account.`,
    },
  },
};

export type PushEvent =
  | { kind: 'order-shipped' | 'service-shipped'; orderId: number }
  | { kind: 'payment-settled'; paymentId: number; usdCents: number };

/** The language a notification is written in for an account's language code. */
export function pushLanguage(lang: string): 'ru' | 'uz' | 'en' {
  return lang === 'uz' || lang === 'en' ? lang : 'ru';
}

export function pushContent(event: PushEvent, lang: string): PushContent {
  const texts = TEXTS[pushLanguage(lang)][event.kind];
  if (event.kind === 'payment-settled') {
    // Dollars as the app shows them: the "uz" pattern whatever the language.
    return {
      title: texts.title,
      body: texts.body(formatUzScaled(BigInt(event.usdCents), 2)),
      data: { kind: event.kind, payment: String(event.paymentId) },
    };
  }
  return { title: texts.title, body: texts.body(String(event.orderId)), data: { kind: event.kind, order: String(event.orderId) } };
}
