// The statement's two dialogs: an order's detail (its lines and total, and the way to order it again) and
// the choice of file for the statement's download. Both are the page's own (`dialogs`), so they close
// with it.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors, fonts } from '@/theme';
import { useCloseDialog, useDialogLabel } from '@/widgets/dialog_host';
import { Text } from '@/widgets/text';
import { TitleBarButton } from '@/widgets/title_bar_button';

import type { OrderDetail } from './detail';
import type { StatementFileKind } from './export';
import { canRepeat, type RepeatOrder } from './repeat_order';

/**
 * Displays strings that `orderDetail` has already worked out; nothing is calculated here. The
 * rounding note depends on `roundedFrom`: a line of 3 at "3.335" comes to 10.005, which rounds to
 * 10.01, so a booked total of "-10.01" brings up the note with the unrounded sum, while a sum that
 * is already whole cents leaves it out.
 */
export function OrderDetailDialog({
  detail,
  t,
  onRepeat,
}: {
  /**
   * With no order lines the table keeps only its header row, and an entry without a total leaves
   * just the dollar sign in the total row.
   */
  detail: OrderDetail;
  /**
   * The text for 'total rounded once' has to contain `{sum}` literally: only its first occurrence
   * is replaced, and a translation without it would show no sum.
   */
  t: (key: string) => string;
  /** Absent for an account that places no orders; the button is then not there. */
  onRepeat?: (order: RepeatOrder) => void;
}) {
  // Hooks may run only during render, so the function is taken here and kept for the press
  // handlers below.
  const close = useCloseDialog();
  const title = t('order details');
  useDialogLabel(title);
  // An empty state counts as not negative and gets green. This is the same leading "-" test as
  // `stateColor` in cells.ts, but with the theme's colours, so a change to the rule belongs in
  // both places.
  const stateColor = detail.state.startsWith('-') ? colors.red : colors.green;
  // The header and the body rows must use the same flex weights, 2, 3, 2 and 2, or the columns
  // stop lining up: of 360 pixels they get 80, 120, 80 and 80. The total and the buttons sit
  // outside the scroller, so a long order doesn't push them out of reach.
  return (
    <View style={styles.surface} testID="order-detail">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.facts}>
        <Fact label={t('date')} value={detail.date} testID="order-detail-date" />
        <Fact label={t('state')} value={detail.state} testID="order-detail-state" color={stateColor} />
      </View>
      <ScrollView style={styles.lines} role="table" aria-label={title}>
        <View style={[styles.line, styles.lineHeader]} role="row">
          <LineCell text={t('product')} flex={2} header />
          <LineCell text={t('quantity')} flex={3} header numeric />
          <LineCell text={`${t('price')}, $`} flex={2} header numeric />
          <LineCell text={`${t('total')}, $`} flex={2} header numeric />
        </View>
        {detail.lines.map((line, i) => (
          <View key={i} style={styles.line} role="row" testID="order-detail-line">
            <LineCell text={line.product} flex={2} />
            <LineCell text={line.quantity} flex={3} numeric />
            <LineCell text={line.price} flex={2} numeric />
            <LineCell text={line.amount} flex={2} numeric />
          </View>
        ))}
      </ScrollView>
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>{t('grand total')}</Text>
        <Text style={styles.totalValue} testID="order-detail-total">
          {`${detail.total}$`}
        </Text>
      </View>
      {detail.roundedFrom !== undefined && (
        <Text style={styles.roundedNote} testID="order-detail-rounded">
          {t('total rounded once').replace('{sum}', detail.roundedFrom)}
        </Text>
      )}
      <View style={styles.actions}>
        <Pressable
          onPress={close}
          style={styles.flatButton}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          testID="order-detail-close"
        >
          <Text style={styles.flatLabel}>{t('close')}</Text>
        </Pressable>
        {onRepeat && canRepeat(detail.repeat) && (
          <Pressable
            onPress={() => {
              // The dialog is told to close before the handler runs, so whatever the handler opens
              // or shows comes after that request.
              close();
              // These are the same quantities `canRepeat` checked before the button was drawn.
              onRepeat(detail.repeat);
            }}
            style={styles.mainButton}
            accessibilityRole="button"
            accessibilityLabel={t('repeat order')}
            testID="repeat-order"
          >
            <Text style={styles.mainLabel}>{t('repeat order')}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Without `color` the value keeps the colour of the plain text style; the test id is on the value
 * alone, so a test reads it without the label.
 */
function Fact({ label, value, testID, color }: { label: string; value: string; testID: string; color?: string }) {
  return (
    <View style={styles.fact}>
      <Text style={styles.factLabel}>{label}</Text>
      <Text style={[styles.factValue, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The weight goes on the wrapping view, so a column's width follows from the weights and not from
 * its text, and long text wraps inside its column.
 */
function LineCell({ text, flex, header, numeric }: { text: string; flex: number; header?: boolean; numeric?: boolean }) {
  return (
    <View style={{ flex }} role={header ? 'columnheader' : 'cell'}>
      <Text style={[header ? styles.lineHead : styles.lineText, numeric && styles.numeric]}>{text}</Text>
    </View>
  );
}

/** The download's choice: "PDF" or "CSV" (the formats' own names, the same in every language). */
export function DownloadMenu({ t, onChoose }: { t: (key: string) => string; onChoose: (kind: StatementFileKind) => void }) {
  const close = useCloseDialog();
  const title = t('download statement');
  // The same title also starts each choice's spoken label, as in "title: PDF".
  useDialogLabel(title);
  // `as const` keeps `kind` as 'pdf' or 'csv' instead of any string, which is what lets it be
  // passed to `onChoose`.
  return (
    <View style={styles.surface} testID="download-menu">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {(['pdf', 'csv'] as const).map((kind) => (
        <Pressable
          key={kind}
          onPress={() => {
            // As with repeating an order, closing is requested before the choice is handed on.
            close();
            onChoose(kind);
          }}
          style={styles.menuItem}
          accessibilityRole="menuitem"
          accessibilityLabel={`${title}: ${kind.toUpperCase()}`}
          testID={`download-${kind}`}
        >
          <Text style={styles.menuLabel}>{kind.toUpperCase()}</Text>
        </Pressable>
      ))}
      <View style={styles.actions}>
        <Pressable onPress={close} style={styles.flatButton} accessibilityRole="button" accessibilityLabel={t('cancel')}>
          <Text style={styles.flatLabel}>{t('cancel')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `flexGrow: 0` with `maxHeight` lets the order lines take only the height they need, up to 260,
 * and scroll beyond that. The buttons wrap onto a new row when translated labels are too wide.
 */
const styles = StyleSheet.create({
  surface: { backgroundColor: colors.surface, borderRadius: 8, overflow: 'hidden', paddingTop: 20, maxHeight: '100%' },
  title: { fontFamily: fonts.semiBold, fontSize: 18, textAlign: 'center', paddingHorizontal: 20, marginBottom: 12 },
  facts: { paddingHorizontal: 20, marginBottom: 8 },
  fact: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  factLabel: { fontFamily: fonts.light, fontSize: 14 },
  factValue: { fontFamily: fonts.semiBold, fontSize: 14 },
  lines: { paddingHorizontal: 20, flexGrow: 0, maxHeight: 260 },
  line: { flexDirection: 'row', paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(255,255,255,0.2)' },
  lineHeader: { borderBottomColor: 'rgba(255,255,255,0.4)' },
  lineHead: { fontFamily: fonts.semiBold, fontSize: 12 },
  lineText: { fontFamily: fonts.medium, fontSize: 13 },
  numeric: { textAlign: 'right' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 10 },
  totalLabel: { fontFamily: fonts.semiBold, fontSize: 15 },
  totalValue: { fontFamily: fonts.bold, fontSize: 15 },
  roundedNote: { fontFamily: fonts.light, fontSize: 13, paddingHorizontal: 20, marginTop: -4, marginBottom: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', padding: 8, gap: 8 },
  flatButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4 },
  flatLabel: { color: colors.accentBlue, fontFamily: fonts.semiBold },
  mainButton: { backgroundColor: colors.green, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4 },
  mainLabel: { fontFamily: fonts.semiBold },
  menuItem: { paddingHorizontal: 24, paddingVertical: 14, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255,255,255,0.2)' },
  menuLabel: { fontFamily: fonts.semiBold, fontSize: 16 },
});

/** The title bar's download button: a tray with an arrow into it. */
export function DownloadButton({ onTap, accessibilityLabel }: { onTap: () => void; accessibilityLabel: string }) {
  return <TitleBarButton icon={downloadIcon} onTap={onTap} accessibilityLabel={accessibilityLabel} testID="download-button" sidePadding={10} />;
}

/**
 * Declared below its user, which works because the button reads it only when rendered, after the
 * module has loaded. The bundler needs the path as a literal string.
 */
const downloadIcon = require('../../../assets/icons/download.svg');
