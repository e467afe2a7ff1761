// The rating dialog of the deliveries page and its three choices.
import { Image } from '@/widgets/picture';
import { useRef, useState, type ComponentRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '@/theme';
import { choiceKeyEvent, radioGroupTarget, radioTabStop, type PressableKeyEvent } from '@/widgets/choice_keys';
import { useCloseDialog } from '@/widgets/dialog_host';
import { Text } from '@/widgets/text';

import { ratingLabels, ratingValues, type RatingValue } from './active_orders';

/** One rating choice of the dialog. */
export interface ReviewModel {
  image: number;
  label: string;
  /** Sent to the server as the rating. */
  value: RatingValue;
  selected: boolean;
}

const reviewImages: Record<RatingValue, number> = {
  '1': require('../../../assets/images/icons8-frowning-face-48.png'),
  '2': require('../../../assets/images/icons8-slightly-smiling-face-48.png'),
  '3': require('../../../assets/images/icons8-star-struck-48.png'),
};

/** A fresh list of the three rating choices, none selected, labelled for `languageCode`. */
export function ratingChoices(languageCode: string): ReviewModel[] {
  const labels = ratingLabels(languageCode);
  return ratingValues.map((value, i) => ({ image: reviewImages[value], label: labels[i], value, selected: false }));
}

/**
 * The rating dialog: three choices, one of them selected at a time, and "send", inert until a choice;
 * "send" closes the dialog and hands the choices on. In the browser the choices are one radio group: Tab
 * stops at the chosen one (the first while none is), the arrows move and choose, Space chooses.
 */
export function RatingDialog({
  title,
  sendLabel,
  reviews,
  onSend,
}: {
  title: string;
  sendLabel: string;
  reviews: ReviewModel[];
  onSend: (chosen: readonly ReviewModel[]) => void;
}) {
  // The dialog's own rebuilds; the page below stays as it is.
  const [choices, setChoices] = useState(reviews);
  const close = useCloseDialog();
  const anySelected = choices.some((c) => c.selected);

  const select = (value: string) => setChoices((list) => list.map((c) => ({ ...c, selected: c.value === value })));
  const radios = useRef<(ComponentRef<typeof View> | null)[]>([]);
  const tabStop = radioTabStop(choices.map((c) => c.selected));
  const onRadioKey = (index: number) => (event: PressableKeyEvent) => {
    const e = choiceKeyEvent(event);
    const target = radioGroupTarget(e.key, index, choices.length);
    if (target === undefined) return;
    e.preventDefault();
    select(choices[target].value);
    radios.current[target]?.focus();
  };

  return (
    <View style={styles.dialog} accessibilityRole="alert" testID="rating-dialog">
      <Text style={styles.dialogTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={title}>
        {choices.map((choice, index) => (
          <Pressable
            key={choice.value}
            ref={(node) => {
              radios.current[index] = node;
            }}
            {...(Platform.OS === 'web' ? { onKeyDown: onRadioKey(index), tabIndex: index === tabStop ? 0 : -1 } : null)}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            aria-checked={choice.selected}
            onPress={() => select(choice.value)}
            style={[styles.choice, choice.selected && styles.choiceSelected]}
            testID={`rating-${choice.value}`}
          >
            <Image source={choice.image} style={styles.face} contentFit="contain" accessible={false} accessibilityLabel="" />
            <Text style={styles.choiceLabel} numberOfLines={1}>
              {choice.label}
            </Text>
          </Pressable>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={sendLabel}
        aria-disabled={!anySelected}
        onPress={() => {
          if (!anySelected) return;
          close();
          onSend(choices);
        }}
        android_ripple={anySelected ? { color: 'rgba(255, 255, 255, 0.24)' } : undefined}
        style={({ pressed }) => [styles.send, !anySelected && styles.sendInert, pressed && anySelected && styles.pressed]}
        testID="rating-send"
      >
        <Text style={styles.sendLabel}>{sendLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  dialog: { backgroundColor: colors.surface, borderRadius: 12, paddingTop: 20, paddingHorizontal: 16, paddingBottom: 16 },
  dialogTitle: { textAlign: 'center', fontFamily: fonts.semiBold, fontSize: 18, marginBottom: 16 },
  choices: { flexDirection: 'row', gap: 8, marginBottom: 18 },
  choice: { flex: 1, alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4, borderRadius: 10 },
  choiceSelected: { backgroundColor: colors.accentBlue },
  face: { width: 48, height: 48, marginBottom: 8 },
  choiceLabel: { fontFamily: fonts.medium, fontSize: 14, textAlign: 'center' },
  send: {
    minHeight: 48,
    borderRadius: 8,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  sendInert: { opacity: 0.55 },
  sendLabel: { fontFamily: fonts.semiBold, fontSize: 16 },
});
