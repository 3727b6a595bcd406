/*
 * Renders the rail picker and the crypto badge from two invoice fixtures, one with a card total
 * alone and one with all three rails. The fixtures go through Invoice.fromMap, so the expected
 * texts depend on the model's parsing and money formatting as well as on the widgets.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Invoice } from '../models/portal';
import { NpColors } from '../theme/np_theme';
import { CryptoRailBadge, InvoiceRail, InvoiceRailPicker } from './invoice_rail_picker';

/**
 * Has no paymentOptions; the card total of 3087 is the 3000 due plus the charge of 87, and is
 * expected as $30.87.
 */
const cardOnly = Invoice.fromMap({
  id: 'in_1',
  currency: 'usd',
  canPay: true,
  amountDueCents: 3000,
  serviceCharge: { basisPoints: 290, amountCents: 87 },
  totalToPayCents: 3087,
});

/**
 * The bank charge is deliberately not what its rate gives: 80 basis points of 120000 would be 960,
 * but the map says 500. The expected $1,205.00 therefore holds only if the given total is shown
 * and not recomputed. The crypto entry in paymentHistory is what the badge test relies on.
 */
const allRails = Invoice.fromMap({
  id: 'in_2',
  currency: 'eur',
  canPay: true,
  amountDueCents: 120000,
  paymentOptions: {
    card: { basisPoints: 290, amountCents: 3480, totalCents: 123480 },
    us_bank_account: { basisPoints: 80, amountCents: 500, totalCents: 120500 },
    crypto: { basisPoints: 150, amountCents: 1800, totalCents: 121800 },
  },
  paymentHistory: [{ method: 'crypto', amountCents: 100 }],
});

/**
 * Labels come back in tree order, so comparing the whole array checks the order of the rails as
 * well as their presence.
 */
const railButtons = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('InvoiceRailPicker', () => {
  test('an invoice without bank or crypto totals offers only the card', async () => {
    await render(<InvoiceRailPicker invoice={cardOnly} selected="card" onChanged={jest.fn()} />);
    expect(screen.getByText('Pay with')).toBeOnTheScreen();
    expect(railButtons()).toEqual(['Card $30.87']);
  });

  test('offers card, bank and crypto in order with totals in the invoice currency', async () => {
    await render(<InvoiceRailPicker invoice={allRails} selected="card" onChanged={jest.fn()} />);
    expect(railButtons()).toEqual(['Card $1,234.80 EUR', 'Bank $1,205.00 EUR', 'Crypto $1,218.00 EUR']);
    expect(screen.getByText('Bank')).toBeOnTheScreen();
  });

  // Selection is checked twice, as accessibility state and as colours, because the two are set
  // separately in the button.
  test('the selected rail is ink with lime texts; a tap on it reports it again', async () => {
    const onChanged = jest.fn();
    await render(<InvoiceRailPicker invoice={allRails} selected="bank" onChanged={onChanged} />);
    const bank = screen.getByRole('button', { name: 'Bank $1,205.00 EUR' });
    const card = screen.getByRole('button', { name: 'Card $1,234.80 EUR' });
    expect(bank).toBeSelected();
    expect(card).not.toBeSelected();
    expect(StyleSheet.flatten(bank.props.style).backgroundColor).toBe(NpColors.ink);
    expect(StyleSheet.flatten(card.props.style).backgroundColor).toBe(NpColors.white);
    expect(screen.getByText('$1,205.00 EUR')).toHaveStyle({ color: NpColors.lime });
    expect(screen.getByText('$1,234.80 EUR')).toHaveStyle({ color: NpColors.ink });

    await fireEvent.press(bank);
    await fireEvent.press(screen.getByRole('button', { name: 'Crypto $1,218.00 EUR' }));
    // The selected prop stays "bank" throughout, so the first call shows that the picker does not
    // swallow a tap on the current rail.
    expect(onChanged.mock.calls).toEqual([['bank'], ['crypto']]);
  });

  // The card is not a fallback: crypto is missing from this invoice, so no button matches and the
  // card stays unselected.
  test('a selected rail that is not offered selects nothing', async () => {
    await render(
      <InvoiceRailPicker invoice={cardOnly} selected={'crypto' as InvoiceRail} onChanged={jest.fn()} />,
    );
    expect(screen.getByRole('button', { name: 'Card $30.87' })).not.toBeSelected();
  });
});

describe('CryptoRailBadge', () => {
  test('marks an invoice paid in crypto', async () => {
    await render(<CryptoRailBadge invoice={allRails} />);
    expect(screen.getByText('Crypto')).toBeOnTheScreen();
  });

  test('shows nothing and takes no space otherwise', async () => {
    await render(<CryptoRailBadge invoice={cardOnly} />);
    // A null tree proves that the wrapper with the left margin is gone too, not just the label.
    expect(screen.toJSON()).toBeNull();
  });
});
