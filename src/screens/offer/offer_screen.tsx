// The public offer: the mutual obligations of the vendor and the medical institution. The acceptance form
// ends with the button "Принимаю", which records the acceptance on this device; the reading form ends with
// the date on which it was accepted. Every text but the title is fixed Russian.
import { ScrollView, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { acceptOffer, getPreferences } from '@/services/app_preferences';
import type { AppScreenProps } from '@/routes';
import { colors, fonts, shadows } from '@/theme';
import { Text } from '@/widgets/text';
import { PageFrame } from '@/widgets/page_frame';
import { keyboardScrollable } from '@/widgets/keyboard_scroll';
import { localDateText } from '@/util/local_dates';

/** Preference keys of the acceptance, read by the home screen. */

/** "dd.MM.yyyy" of the device's local date: 5 March 2021 is "05.03.2021". */
export const kDateFormatter = { format: localDateText };

/**
 * The two blanks after the number belong to the text, here and in the second heading; the tests
 * compare both without collapsing them.
 */
export const vendorHeading = '1.  Обязанности VEM';
export const clinicHeading = '2.  Обязанности Мед Учреждений';

/**
 * Pairs of number and text, drawn in array order. The number is also the React key and part of the
 * row's testID, so it has to stay unique across both lists.
 */
export const vendorClauses: readonly (readonly [string, string])[] = [
  ['1.1', 'VEM Гарантирует легальность всех процессов.'],
  ['1.2', 'VEM Гарантирует высокое качество продукции.'],
  ['1.3', 'VEM Гарантирует быстрое сервисное обслуживание.'],
  ['1.4', 'VEM Гарантирует долгосрочный сотрудничество и поддержку в разных экономических затруднениях'],
  ['1.5', 'VEM обязуется ведения честного и открытый бизнеса, без обманов не без измен.'],
];

/**
 * The tests compare these texts exactly. The blank before the comma and the one at the end of 2.5
 * count, as do the absent full stops of 2.2 and 2.3, so an editor that trims or corrects strings
 * breaks them.
 */
export const clinicClauses: readonly (readonly [string, string])[] = [
  ['2.1', 'Мед учреждений гарантирует Легальность всех процессов.'],
  ['2.2', 'Мед учреждений гарантирует вежливое эксплуатацию вещей VEMа'],
  ['2.3', 'Мед учреждений гарантирует в своё временна сообщать о неполадках в вещи VEMа'],
  ['2.4', 'Мед учреждений гарантирует долгосрочный сотрудничество и поддержку в разных экономических затруднениях.'],
  ['2.5', 'Мед учреждений обязуется вести честный , открытый бизнес, без обманов и без измен. '],
];

export const acceptText = 'Принимаю';

/** The reading form's closing sentence with the stored date of acceptance. */
export function signedSentence(acceptedOn: string | undefined): string {
  // A text of blanks counts as no date. The trimming serves this test alone: the sentence below
  // takes the text as it came and does not check that it is a date.
  if (acceptedOn === undefined || acceptedOn.trim() === '') {
    // Accepted on this device, but the date did not get stored.
    return 'Настоящий договор об обязательствах был подписан обеими сторонами; дата подписания на этом устройстве не сохранена.';
  }
  return `Настоящий договор об обязательствах был подписан обеими сторонами ${acceptedOn} года.`;
}

/**
 * The number column has a fixed width, so the clause texts start at the same edge and wrap within
 * the space that is left.
 */
function TextOfTerm({ text, number }: { text: string; number: string }) {
  return (
    <View style={styles.clause} testID={`clause-${number}`}>
      <Text style={styles.number}>{number}</Text>
      <Text style={styles.clauseText}>{text}</Text>
    </View>
  );
}

/**
 * Which form is drawn depends on the route's isAccepted, not on what is stored, so the caller has
 * to know the state beforehand. acceptedOn is used only when isAccepted is true.
 */
export function PublicOfferScreen({ navigation, route }: AppScreenProps<'public-offer-screen'>) {
  const { isAccepted, acceptedOn } = route.params;
  // The inset is added to the 32 points below the content: with an inset of 34 the padding is 66,
  // which keeps the button or sentence clear of the system's bottom area.
  const insets = useSafeAreaInsets();

  const accept = async () => {
    // Opening the store, formatting the date and writing are covered by the catch. The reset
    // stands outside it, so an error in navigating is not taken for a failed write.
    try {
      // Arguments are evaluated from left to right, so the date is read once the store has opened,
      // not at the tap. The await keeps the page here until the acceptance is written.
      await acceptOffer(await getPreferences(), kDateFormatter.format(new Date()));
    } catch {
      // Nothing is reported; the button can be tapped again.
      return;
    }
    // A reset instead of a push leaves home as the single page of the stack, so going back cannot
    // return to an offer that has been accepted.
    navigation.reset({ index: 0, routes: [{ name: 'home-screen', params: { checkBiometrics: true } }] });
  };

  // Headings and clauses are the same in both forms; the last block alone depends on isAccepted,
  // showing either the signed sentence or the button.
  return (
    <PageFrame style={styles.page} testID="public-offer-screen">
      <ScrollView
        {...keyboardScrollable}
        bounces
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}
      >
        <Text style={styles.heading}>{vendorHeading}</Text>
        {vendorClauses.map(([number, text]) => (
          <TextOfTerm key={number} number={number} text={text} />
        ))}
        <Text style={[styles.heading, styles.secondHeading]}>{clinicHeading}</Text>
        {clinicClauses.map(([number, text]) => (
          <TextOfTerm key={number} number={number} text={text} />
        ))}
        <View style={styles.end}>
          {isAccepted ? (
            <Text style={styles.signed} testID="signed-sentence">
              {signedSentence(acceptedOn)}
            </Text>
          ) : (
            <Pressable
              testID="accept-button"
              accessibilityRole="button"
              onPress={() => void accept()}
              android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
              style={({ pressed }) => [styles.accept, pressed && styles.pressed]}
            >
              <Text style={styles.acceptText}>{acceptText}</Text>
            </Pressable>
          )}
        </View>
      </ScrollView>
    </PageFrame>
  );
}

/**
 * Number and clause text differ in font size but share the line height of 22, so the first lines
 * of a row stay level with its items aligned at the top. On wide screens the content stops at 720
 * and is centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 20, paddingTop: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
  heading: { fontFamily: fonts.medium, fontSize: 21, marginBottom: 12 },
  secondHeading: { marginTop: 32 },
  clause: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10 },
  number: { width: 40, fontFamily: fonts.bold, fontSize: 13, lineHeight: 22, color: colors.text },
  clauseText: { flex: 1, fontFamily: fonts.medium, fontSize: 16, lineHeight: 22, color: colors.text },
  end: { marginTop: 32, alignItems: 'center' },
  signed: { textAlign: 'center', color: colors.red, fontFamily: fonts.semiBold, fontSize: 16, lineHeight: 23 },
  accept: {
    minWidth: 200,
    backgroundColor: colors.green,
    borderRadius: 8,
    paddingHorizontal: 32,
    paddingVertical: 14,
    alignItems: 'center',
    ...shadows.card,
  },
  pressed: { opacity: 0.85 },
  acceptText: { fontFamily: fonts.semiBold, fontSize: 17 },
});
