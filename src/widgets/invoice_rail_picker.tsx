/*
 * Offers the payment rails of an invoice as a row of buttons with their totals, and marks invoices
 * paid in crypto with a badge. The invoice decides through offeredRails which buttons exist. The
 * choice itself belongs to the parent: it passes selected in, hears of a tap through onChanged,
 * and must pass the new value back for the highlight to move.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney, Invoice } from '../models/portal';
import { NpColors, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { NpBadge } from './np_badge';
import { NpPressable } from './press_origin';

/** The ways an invoice can be paid, in their order. */
export const INVOICE_RAILS = ['card', 'bank', 'crypto'] as const;
/**
 * Derived from the array, so a rail added there becomes part of this type too.
 */
export type InvoiceRail = (typeof INVOICE_RAILS)[number];

export interface InvoiceRailPickerProps {
  invoice: Invoice;
  /**
   * Compared with the offered rails by equality. If the invoice does not offer this rail, no
   * button is highlighted.
   */
  selected: InvoiceRail;
  /** Called with the tapped rail, also when it is already selected. */
  onChanged: (rail: InvoiceRail) => void;
}

interface OfferedRail {
  rail: InvoiceRail;
  label: string;
  /**
   * The amount due on this rail in cents; it may differ from rail to rail.
   */
  totalCents: number;
}

/** The rails an invoice offers, in order: card always, bank and crypto when they have a total. */
export function offeredRails(invoice: Invoice): OfferedRail[] {
  // The order comes from the pushes below, not from INVOICE_RAILS, so a new rail needs a place in
  // both. An invoice with a card total of 10300, a bank total of 10000 and no crypto gives card
  // 10300, then bank 10000.
  const rails: OfferedRail[] = [{ rail: 'card', label: 'Card', totalCents: invoice.cardTotalCents }];
  // Tests for the bank details, not for the amount, so a total of 0 would still be offered.
  if (invoice.usBankAccount)
    rails.push({ rail: 'bank', label: 'Bank', totalCents: invoice.usBankAccount.totalCents });
  if (invoice.crypto) rails.push({ rail: 'crypto', label: 'Crypto', totalCents: invoice.crypto.totalCents });
  return rails;
}

/** Lets the client choose a payment rail and shows each offered rail's total. */
export function InvoiceRailPicker({ invoice, selected, onChanged }: InvoiceRailPickerProps) {
  const rails = offeredRails(invoice);
  return (
    <View style={styles.column}>
      <Text style={[styles.upper, NpTheme.mono(10, { letterSpacing: 1.2, color: NpColors.bodyGrey })]}>
        Pay with
      </Text>
      <View style={styles.row}>
        {rails.map((r, i) => (
          <View key={r.rail} style={[styles.cell, i > 0 ? styles.cellGap : null]}>
            <RailButton
              label={r.label}
              totalCents={r.totalCents}
              currency={invoice.currency}
              selected={r.rail === selected}
              onPress={() => onChanged(r.rail)}
            />
          </View>
        ))}
      </View>
    </View>
  );
}

interface RailButtonProps {
  label: string;
  totalCents: number;
  currency: string;
  selected: boolean;
  onPress: () => void;
}

function RailButton({ label, totalCents, currency, selected, onPress }: RailButtonProps) {
  // Formatted once, so the accessible name and the visible amount cannot differ.
  const total = formatMoney(totalCents, currency);
  // Selection inverts the button: lime text on ink when selected, ink text on white otherwise.
  const colour = selected ? NpColors.lime : NpColors.ink;
  return (
    <NpPressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${total}`}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.button, { backgroundColor: selected ? NpColors.ink : NpColors.white }]}
    >
      <Text style={[styles.upper, NpTheme.mono(10, { fontWeight: 800, letterSpacing: 1.2, color: colour })]}>
        {label}
      </Text>
      <Text style={[NpTheme.mono(12, { fontWeight: 800, color: colour }), NpSpaceAbove.hair]}>{total}</Text>
    </NpPressable>
  );
}

export interface CryptoRailBadgeProps {
  invoice: Invoice;
}

/** Marks an invoice that has been paid in crypto; nothing otherwise. */
export function CryptoRailBadge({ invoice }: CryptoRailBadgeProps) {
  // Goes by usesCryptoRail rather than by invoice.crypto, so merely offering crypto does not bring
  // up the badge.
  if (!invoice.usesCryptoRail) return null;
  return (
    <View style={styles.badgeGap}>
      <NpBadge label="Crypto" tone="lime" />
    </View>
  );
}

/**
 * The row stretches across the column and its cells share the width equally. The gap is a left
 * margin from the second cell on, so the first button stays flush with the heading.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', alignSelf: 'stretch' },
  upper: { textTransform: 'uppercase' },
  row: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 4 },
  cell: { flex: 1 },
  cellGap: { marginLeft: 8 },
  button: {
    borderWidth: 2,
    borderColor: NpColors.ink,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'flex-start',
  },
  badgeGap: { marginLeft: 4 },
});
