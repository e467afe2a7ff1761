// The statement table's rows: the header, and one row per entry with its seven cells (an order's row
// opens its detail). Every row has the same height, so the list knows where any row is without measuring.
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { HistoryModel } from '@/models/history_model';
import type { OrderItemModel } from '@/models/order_item_model';
import { colors, fonts } from '@/theme';
import { Text } from '@/widgets/text';

import { CELL_WIDTHS, HEADER_KEYS, rowCells, spokenRow, TABLE_WIDTH } from './cells';

export const ROW_HEIGHT = 64;
const HEADER_HEIGHT = 48;
const PRODUCTS_CELL_HEIGHT = 40;

/** The texts every row needs, made once per language. */
export interface RowTexts {
  transfer: string;
  cash: string;
  /** The seven header texts, for the row a screen reader reads at once. */
  headers: string[];
  /** The label of an order row that opens its detail. */
  details: string;
  /** The test ids' lead: 'history' for the current table, 'kept' for the last-known one. */
  ids: string;
}

/** Where the list's row `index` is, the header above the first. */
export function rowLayout(_data: ArrayLike<HistoryModel> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: HEADER_HEIGHT + ROW_HEIGHT * index, index };
}

/** On the phone a screen reader reads a row at once, each cell after its header; the browser has the table's own roles. */
const rowAsOneElement = Platform.OS !== 'web';

export function HeaderRow({ headers }: { headers: string[] }) {
  return (
    <View
      style={[styles.row, styles.headerRow]}
      role="row"
      testID="history-header"
      accessible={rowAsOneElement}
      accessibilityLabel={rowAsOneElement ? headers.join(', ') : undefined}
    >
      {HEADER_KEYS.map(([cell], i) => (
        <View key={cell} style={[styles.cell, { width: CELL_WIDTHS[cell] }]} role="columnheader">
          <Text style={styles.headerText} numberOfLines={2}>
            {headers[i]}
          </Text>
        </View>
      ))}
    </View>
  );
}

export const HistoryRow = memo(function HistoryRow({
  entry,
  lines,
  texts,
  onOpen,
}: {
  entry: HistoryModel;
  lines: OrderItemModel[] | undefined;
  texts: RowTexts;
  onOpen?: (entry: HistoryModel) => void;
}) {
  const c = rowCells(entry, lines, texts);
  const tint = { color: c.color };
  const spoken = rowAsOneElement ? spokenRow(c, texts.headers) : undefined;
  // The cells are the row's own children (not wrapped in a component of their own), as a table's are.
  const cells = rowCellViews(c, tint);
  if (onOpen) {
    // An order's row opens its detail: on the phone a button read at once, in the browser a table row
    // that takes the focus and opens on Enter, named by what it opens.
    return (
      <Pressable
        style={({ pressed }) => [styles.row, pressed && styles.pressedRow]}
        onPress={() => onOpen(entry)}
        testID={`${texts.ids}-row`}
        {...(rowAsOneElement
          ? { accessibilityRole: 'button' as const, accessibilityLabel: spoken, accessibilityHint: texts.details }
          : { role: 'row' as const, 'aria-label': `${texts.details}: ${c.date}`, 'aria-haspopup': 'dialog' as const })}
      >
        {cells}
      </Pressable>
    );
  }
  return (
    <View style={styles.row} role="row" testID={`${texts.ids}-row`} accessible={rowAsOneElement} accessibilityLabel={spoken}>
      {cells}
    </View>
  );
});

function rowCellViews(c: ReturnType<typeof rowCells>, tint: { color: string }) {
  return (
    <>
      <Cell width={CELL_WIDTHS.date}>
        <Text style={[styles.cellText, tint]}>{c.date}</Text>
      </Cell>
      <Cell width={CELL_WIDTHS.products} style={styles.productsCell}>
        {c.products.map((line, i) => (
          <Text key={i} style={[styles.productText, tint]} numberOfLines={1}>
            {line}
          </Text>
        ))}
      </Cell>
      <Cell width={CELL_WIDTHS.sum}>
        <Text style={[styles.cellText, tint]}>{c.sum}</Text>
      </Cell>
      <Cell width={CELL_WIDTHS.rate}>
        <Text style={[styles.cellText, tint]}>{c.rate}</Text>
      </Cell>
      <Cell width={CELL_WIDTHS.dollars}>
        <Text style={[styles.cellText, tint]}>{c.dollars}</Text>
      </Cell>
      <Cell width={CELL_WIDTHS.payment}>
        <Text style={[styles.cellText, tint]}>{c.method}</Text>
        {c.contract !== '' && (
          <Text style={[styles.contractText, { color: c.contractColor }]} numberOfLines={1}>
            {c.contract}
          </Text>
        )}
      </Cell>
      <Cell width={CELL_WIDTHS.state}>
        <Text style={[styles.stateText, { color: c.stateColor }]}>{c.state}</Text>
      </Cell>
    </>
  );
}

function Cell({ width, style, children }: { width: number; style?: object; children?: React.ReactNode }) {
  return (
    <View style={[styles.cell, { width }, style]} role="cell">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    width: TABLE_WIDTH,
    height: ROW_HEIGHT,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.14)',
  },
  pressedRow: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  headerRow: { height: HEADER_HEIGHT, backgroundColor: colors.appBar, borderBottomColor: 'rgba(255, 255, 255, 0.3)' },
  cell: { paddingHorizontal: 6, paddingVertical: 8, justifyContent: 'center' },
  productsCell: { height: PRODUCTS_CELL_HEIGHT, paddingVertical: 0, overflow: 'hidden', justifyContent: 'flex-start' },
  headerText: { fontFamily: fonts.semiBold, fontSize: 13 },
  cellText: { fontFamily: fonts.medium, fontSize: 13 },
  productText: { fontFamily: fonts.medium, fontSize: 11, lineHeight: 13 },
  contractText: { fontFamily: fonts.light, fontSize: 11, marginTop: 2 },
  stateText: { fontFamily: fonts.bold, fontSize: 15 },
});
