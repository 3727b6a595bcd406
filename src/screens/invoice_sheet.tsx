/*
 * Shows one invoice in a sheet and runs what the client can do with it. The chosen rail is turned
 * into the rail in force on each draw, and that one result feeds the headline, the totals and the
 * payment area, so their amounts agree. Card payments run in the app, while bank and crypto are
 * handed to a web page. Payment, autopay and PDF each have their own busy state, and their
 * failures share one error box. A completed payment or a stopped autopay closes the sheet with an
 * outcome for the caller.
 */
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { formatIsoDate, formatMoney, Invoice, RailTotal } from '../models/portal';
import { PAYMENT_NOT_COMPLETED, PaymentFailure, PaymentOutcome } from '../services/payment_service';
import { interFamily, NpColors, NpSpace, NpSpaceAbove, NpTheme } from '../theme/np_theme';
import { useAppServices } from '../widgets/app_context';
import { CryptoRailBadge, InvoiceRail, InvoiceRailPicker } from '../widgets/invoice_rail_picker';
import { NpBadge } from '../widgets/np_badge';
import { NpButton } from '../widgets/np_button';
import { NpCheckbox } from '../widgets/np_checkbox';
import { NpErrorBox } from '../widgets/np_error_box';
import { NpLabel } from '../widgets/np_label';
import { NpTextButton } from '../widgets/np_text_button';
import { FitText } from '../widgets/fit_text';
import { useOpenInBrowser } from '../widgets/open_in_browser';
import { useAction } from '../widgets/use_action';

/** How the sheet ended when it closed itself; a dismissed sheet has none. */
export type SheetOutcome = 'paid' | 'paidWithAutopay' | 'autopayDisabled';

/**
 * Shown when the payment action finishes normally but with an outcome other than paid.
 */
const PAYMENT_CANCELED = 'Payment canceled. Nothing was charged.';
const INVOICE_PDF_FAILED = 'Could not create the invoice PDF.';

export interface InvoiceSheetProps {
  invoice: Invoice;
  /**
   * Called with an outcome after a successful payment or after autopay is turned off. Failures and
   * cancellations do not call it, so the sheet stays open with the message.
   */
  close: (outcome?: SheetOutcome) => void;
}

/** The rail in force and what it charges. */
interface RailInForce {
  /**
   * Can differ from the rail picked: an invoice that does not offer the picked one is charged by
   * card.
   */
  rail: InvoiceRail;
  /**
   * Here amountCents is the service charge alone, and totalCents is the whole sum to pay.
   */
  total: RailTotal;
  /**
   * The whole sum to pay on this rail, charge included; not to be confused with total.amountCents,
   * which is only the charge.
   */
  amountCents: number;
}

/**
 * Resolves the picked rail against what the invoice offers. Picking "crypto" when invoice.crypto
 * is absent falls through both checks and returns the card with cardTotalCents. Card needs no
 * check, so there is always a result.
 */
function railInForce(invoice: Invoice, rail: InvoiceRail): RailInForce {
  if (rail === 'crypto' && invoice.crypto)
    return { rail, total: invoice.crypto, amountCents: invoice.crypto.totalCents };
  if (rail === 'bank' && invoice.usBankAccount)
    return { rail, total: invoice.usBankAccount, amountCents: invoice.usBankAccount.totalCents };
  return { rail: 'card', total: invoice.card, amountCents: invoice.cardTotalCents };
}

/**
 * Used for an invoice that can't be paid and isn't processing. Any status other than "canceled" or
 * "paid" gets the general line, and that includes "failed" when no retry is open.
 */
function closingLine(status: string): string {
  if (status === 'canceled') return 'This invoice was cancelled. No payment is due.';
  if (status === 'paid') return 'This invoice is settled.';
  return 'This invoice cannot be paid in the app.';
}

/** Amounts in the invoice's own currency. */
function moneyOf(invoice: Invoice): (cents: number) => string {
  return (cents) => formatMoney(cents, invoice.currency);
}

/** One invoice in full, where the client pays it, hands it to the web, saves its PDF or stops autopay. */
export function InvoiceSheet({ invoice, close }: InvoiceSheetProps) {
  const { repository, payments, pdfs, links } = useAppServices();
  const openInBrowser = useOpenInBrowser();
  // Follows the window, so the height limit below is worked out again after a rotation. A window
  // 800 high gives 800 * 9 / 16 = 450, and longer content scrolls inside the sheet.
  const { height } = useWindowDimensions();
  const [rail, setRail] = useState<InvoiceRail>('card');
  const [saveCard, setSaveCard] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // PaymentFailure is declared as an expected failure, so it comes back as a "failed" result with
  // a message to show; other errors are thrown and reach the catch in pay.
  const paying = useAction({ failures: [PaymentFailure] });
  const autopay = useAction();
  // Its own guard, so a PDF failure never touches the payment's or autopay's busy state.
  const pdf = useAction();
  // Payment and turning off autopay lock each other out. While either runs, the card form gets no
  // callbacks. Saving a PDF does not count here, though a running payment does disable the PDF
  // button.
  const enabled = !paying.busy && !autopay.busy;

  const inForce = railInForce(invoice, rail);

  const changeRail = (next: InvoiceRail) => {
    // A change mid-payment would clear the save choice that the running payment was sent with.
    if (paying.busy) return;
    // Leaving the card rail also drops the save choice, since only a card can be saved. Coming
    // back to card therefore starts with the box unticked, and the client has to opt in again.
    setRail(next);
    if (next !== 'card') setSaveCard(false);
  };

  const pay = async () => {
    // The same value goes into the payment and into the outcome reported afterwards, so the caller
    // hears about autopay exactly when the payment was sent with it.
    const save = saveCard;
    // Clears the message of an earlier attempt, so that an old failure does not stand beside the
    // new one.
    setError(null);
    let result;
    try {
      result = await paying.run(() => payments.payInvoice(invoice, save));
    } catch {
      // Not one of the payment's own failures: the charge did not complete as far as the app knows.
      setError(PAYMENT_NOT_COMPLETED);
      return;
    }
    // Only "failed" and "done" lead to anything; with another status the sheet stays as it is.
    if (result.status === 'failed') setError(result.message);
    else if (result.status === 'done') {
      // Finishing is not the same as paying, so the outcome is checked before closing. With the
      // box ticked the sheet closes as "paidWithAutopay", otherwise as "paid". When autopay is
      // already on, the box is not drawn, save stays false and the outcome is "paid".
      if (result.value === PaymentOutcome.paid) close(save ? 'paidWithAutopay' : 'paid');
      else setError(PAYMENT_CANCELED);
    }
  };

  const turnOffAutopay = async () => {
    setError(null);
    // The call takes the business id, not the invoice id: autopay is switched off for the
    // business, not for this one invoice.
    const result = await autopay.run(() => repository.disableAutopay(invoice.businessId));
    if (result.status === 'failed') setError(result.message);
    else if (result.status === 'done') close('autopayDisabled');
  };

  const savePdf = async () => {
    let result;
    try {
      // The notice period is read first because printInvoice needs it. Both steps sit in one
      // action, so the button stays disabled from the fetch to the end of printing.
      result = await pdf.run(async () => {
        const days = await repository.fetchRateChangeNoticeDays();
        await pdfs.printInvoice(invoice, days);
      });
    } catch {
      // Null marks a thrown error, so the check below can treat it like a "failed" result.
      result = null;
    }
    // Both kinds of failure show the same fixed text, not the message of the result.
    if (result === null || result.status === 'failed') setError(INVOICE_PDF_FAILED);
  };

  // The general web button passes no payment method, while the bank and crypto boxes name theirs
  // so that the link carries it. The sheet is not closed when the browser opens.
  const openWeb = (paymentMethod?: string) =>
    openInBrowser(links.invoiceReceiptUrl(invoice.id, paymentMethod));

  return (
    // A bottom sheet's default limit: nine sixteenths of the window, the rest left to the dimmed page.
    <ScrollView testID="invoice-sheet" nestedScrollEnabled style={{ maxHeight: (height * 9) / 16 }}>
      <View style={styles.column}>
        <InvoiceHeadline invoice={invoice} inForce={inForce} />
        <InvoiceActions
          paid={invoice.status === 'paid'}
          pdfDisabled={paying.busy || pdf.busy}
          onSavePdf={() => void savePdf()}
          onOpenWeb={() => void openWeb()}
        />
        <InvoiceLines invoice={invoice} />
        <InvoiceTotals invoice={invoice} inForce={inForce} />
        {invoice.autopayEnabled ? (
          <AutopayBox busy={autopay.busy} disabled={paying.busy} onTurnOff={() => void turnOffAutopay()} />
        ) : null}
        {error !== null ? (
          <View style={NpSpaceAbove.sm}>
            <NpErrorBox testID="sheet-error" message={error} />
          </View>
        ) : null}
        <InvoicePayment
          invoice={invoice}
          rail={rail}
          inForce={inForce}
          onRailChange={changeRail}
          onOpenWeb={(paymentMethod) => void openWeb(paymentMethod)}
          card={
            <CardPayment
              invoice={invoice}
              saveCard={saveCard}
              paying={paying.busy}
              onSaveCardChange={enabled ? setSaveCard : undefined}
              onPay={enabled ? () => void pay() : undefined}
            />
          }
        />
      </View>
    </ScrollView>
  );
}

/** The badges, the amount in large and what it is. */
function InvoiceHeadline({ invoice, inForce }: { invoice: Invoice; inForce: RailInForce }) {
  // Says what the large amount means. A payable invoice names the rail in force, and its
  // description moves to a line of its own below; otherwise the description takes the caption's
  // place.
  const caption = invoice.canPay
    ? inForce.rail === 'crypto'
      ? 'Total to pay · crypto (USDC)'
      : inForce.rail === 'bank'
        ? 'Total to pay · bank transfer'
        : 'Total to pay · card includes processing'
    : invoice.description;
  // While payable this is the sum with the rail's charge, so it changes with the picker.
  // Afterwards it is the invoice's open amount, without any charge.
  const headline = invoice.canPay ? inForce.amountCents : invoice.openAmountCents;
  return (
    <>
      <View style={styles.badgeRow}>
        <NpBadge label={invoice.number} tone="outline" />
        <CryptoRailBadge invoice={invoice} />
        <View style={styles.fill} />
        <NpBadge label={invoice.statusLabel} tone="ink" />
      </View>
      <FitText testID="sheet-amount" style={NpTheme.text.displayMedium} boxStyle={NpSpaceAbove.md}>
        {moneyOf(invoice)(headline)}
      </FitText>
      <NpLabel size={10} color={NpColors.bodyGrey} letterSpacing={1.2} weight={400} style={NpSpaceAbove.xxs}>
        {caption}
      </NpLabel>
      {invoice.canPay && invoice.description !== '' ? (
        <Text style={[NpTheme.text.titleMedium, NpSpaceAbove.xxs]}>{invoice.description}</Text>
      ) : null}
    </>
  );
}

interface InvoiceActionsProps {
  /** A paid invoice's PDF and page are its receipt. */
  paid: boolean;
  /**
   * True while a payment or another PDF is under way. It affects only the PDF button; the web
   * button stays enabled.
   */
  pdfDisabled: boolean;
  onSavePdf: () => void;
  onOpenWeb: () => void;
}

function InvoiceActions({ paid, pdfDisabled, onSavePdf, onOpenWeb }: InvoiceActionsProps) {
  return (
    <View style={[styles.wrapRow, NpSpaceAbove.sm]}>
      <NpTextButton
        look="squareDark"
        label={paid ? 'Save receipt PDF' : 'Save PDF'}
        icon="pdf"
        disabled={pdfDisabled}
        onPress={onSavePdf}
      />
      <NpTextButton
        look="square"
        label={paid ? 'Open receipt on the web' : 'Open on the web'}
        icon="openInNew"
        disabled={false}
        onPress={onOpenWeb}
      />
    </View>
  );
}

function InvoiceLines({ invoice }: { invoice: Invoice }) {
  // Without line items the heading goes too, and InvoiceTotals uses a smaller gap above itself.
  if (invoice.lineItems.length === 0) return null;
  // The item's amountCents is the price of one unit. A quantity of 3 at 500 shows "× 3" beside the
  // description and 1500 cents as the amount; a quantity of 1 shows no multiplier.
  const money = moneyOf(invoice);
  return (
    <View style={NpSpaceAbove.xl}>
      <Text accessibilityRole="header" style={[NpTheme.text.titleMedium, styles.heavy]}>
        Line items
      </Text>
      <View style={NpSpaceAbove.xs}>
        {invoice.lineItems.map((item, index) => (
          <View key={index} style={styles.lineItem}>
            <Text style={[NpTheme.text.bodyMedium, styles.fill]}>
              {item.quantity >= 2 ? `${item.description} × ${item.quantity}` : item.description}
            </Text>
            <Text style={NpTheme.mono(11)}>{money(item.quantity * item.amountCents)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** What is due, paid, refunded and left, what the rail in force adds, and the invoice's dates. */
function InvoiceTotals({ invoice, inForce }: { invoice: Invoice; inForce: RailInForce }) {
  const money = moneyOf(invoice);
  // The charge alone, taken from the rail in force. A charge of 0 hides its row, but "Total to
  // pay" still appears while the invoice is payable. The paid and refunded rows also appear only
  // above 0.
  const fee = inForce.total.amountCents;
  // Completes the label of the charge: a percentLabel of "2%" reads "2%, bank" on the bank rail
  // and plain "2%" on card, which has no suffix.
  const feeSuffix = inForce.rail === 'crypto' ? ', crypto' : inForce.rail === 'bank' ? ', bank' : '';
  return (
    <>
      <View style={invoice.lineItems.length > 0 ? NpSpaceAbove.md : NpSpaceAbove.sm}>
        <SheetRow label="Total due" value={money(invoice.amountDueCents)} />
        {invoice.amountPaidCents > 0 ? (
          <SheetRow label="Paid" value={money(invoice.amountPaidCents)} />
        ) : null}
        {invoice.amountRefundedCents > 0 ? (
          <SheetRow label="Refunded" value={money(invoice.amountRefundedCents)} />
        ) : null}
        <SheetRow label="Balance" value={money(invoice.amountRemainingCents)} />
        {invoice.canPay && fee > 0 ? (
          <SheetRow label={`Service charge (${inForce.total.percentLabel}${feeSuffix})`} value={money(fee)} />
        ) : null}
        {invoice.canPay ? (
          <SheetRow label="Total to pay" value={money(inForce.amountCents)} emphasised />
        ) : null}
      </View>
      <View style={NpSpaceAbove.xs}>
        <SheetRow label="Issued" value={formatIsoDate(invoice.createdAt)} />
        <SheetRow
          label="Due"
          value={invoice.dueAt === undefined ? 'On receipt' : formatIsoDate(invoice.dueAt)}
        />
      </View>
    </>
  );
}

interface AutopayBoxProps {
  /** Turning it off is under way. */
  busy: boolean;
  /**
   * True while a payment is under way, so that autopay is not switched off in the middle of one.
   */
  disabled: boolean;
  onTurnOff: () => void;
}

/**
 * While the request runs, a spinner replaces the button, so there is nothing to press a second
 * time.
 */
function AutopayBox({ busy, disabled, onTurnOff }: AutopayBoxProps) {
  return (
    <View testID="autopay-box" style={[styles.greyBox, styles.autopayBox, NpSpaceAbove.sm]}>
      <View style={styles.fill}>
        <NpBadge label="Autopay on" tone="lime" />
        <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.xxs]}>
          A saved card pays renewal invoices automatically.
        </Text>
      </View>
      {busy ? (
        <ActivityIndicator testID="autopay-spinner" size={14} color={NpColors.ink} />
      ) : (
        <NpTextButton look="inline" label="Turn off" disabled={disabled} onPress={onTurnOff} />
      )}
    </View>
  );
}

interface InvoicePaymentProps {
  invoice: Invoice;
  /** The rail chosen in the picker. */
  rail: InvoiceRail;
  /**
   * Decides the payment area and its amounts, whereas rail only marks the choice in the picker.
   */
  inForce: RailInForce;
  onRailChange: (next: InvoiceRail) => void;
  /** Hands the invoice to the web portal, to pay there by `paymentMethod`. */
  onOpenWeb: (paymentMethod: string) => void;
  /** What the card rail shows: this app's own payment. */
  card: React.ReactNode;
}

/** Where the invoice stands, the rail picker and the way to pay on the rail in force. */
function InvoicePayment({ invoice, rail, inForce, onRailChange, onOpenWeb, card }: InvoicePaymentProps) {
  const money = moneyOf(invoice);
  // Card is the starting point, and bank or crypto replace it below. The card form arrives as a
  // ready element, so this component needs to know nothing of the save choice or the busy states.
  let pay: React.ReactNode = card;
  if (inForce.rail === 'bank') {
    // The saving is the card total minus the bank total: 10300 against 10050 leaves 250 cents to
    // quote. Both totals already hold their charges, so the difference is what the client really
    // saves.
    pay = (
      <>
        <RailBox
          badge="Bank transfer"
          total={inForce.total}
          currency={invoice.currency}
          text={`Bank transfers cost ${money(invoice.cardTotalCents - inForce.total.totalCents)} less and clear in up to 4 business days. Pay by bank on the web portal; this app collects cards.`}
          button="Pay by bank on the web"
          onPress={() => onOpenWeb('us_bank_account')}
        />
        <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.xs]}>
          Auto-pay charges a card, so a bank transfer cannot be saved. Switch back to card above to save one
          for renewals.
        </Text>
      </>
    );
  } else if (inForce.rail === 'crypto') {
    // The button only leads to the web page with "crypto" as the method; nothing is charged from
    // here.
    pay = (
      <RailBox
        badge="Crypto (USDC)"
        total={inForce.total}
        currency={invoice.currency}
        text={`The ${inForce.total.percentLabel} crypto processing charge is included. Pay in USDC on the web portal; this app collects cards. Crypto payments are final, and a refund returns USDC to the same wallet.`}
        button="Pay with crypto on the web"
        onPress={() => onOpenWeb('crypto')}
      />
    );
  }
  // The notice depends on status, and the form depends on canPay. A failed invoice that can be
  // paid gets both the notice and the form. An unpayable one in processing gets only the notice,
  // with no closing line to contradict it. The picker needs at least one rail besides card, since
  // otherwise there is nothing to choose.
  return (
    <>
      <View style={NpSpaceAbove.md}>
        {invoice.status === 'processing' ? (
          <Notice
            title="Payment processing"
            body="Your bank payment has been submitted. Debits take up to 4 business days to clear, and this invoice shows as paid once the bank confirms it. You do not need to pay again."
          />
        ) : invoice.status === 'failed' && invoice.canPay ? (
          <Notice
            title="Previous attempt failed"
            body="The last payment did not go through. You can try again below with any card."
          />
        ) : null}
      </View>
      {invoice.canPay && (invoice.usBankAccount || invoice.crypto) ? (
        <View style={NpSpaceAbove.sm}>
          <InvoiceRailPicker invoice={invoice} selected={rail} onChanged={onRailChange} />
        </View>
      ) : null}
      {invoice.canPay ? (
        <View style={NpSpaceAbove.sm}>{pay}</View>
      ) : invoice.status !== 'processing' ? (
        <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.sm]}>{closingLine(invoice.status)}</Text>
      ) : null}
    </>
  );
}

interface CardPaymentProps {
  invoice: Invoice;
  /**
   * Kept by the sheet, not here, because changing the rail resets it and pay reads it.
   */
  saveCard: boolean;
  /** The payment is under way. */
  paying: boolean;
  /** Absent while the sheet is busy. */
  onSaveCardChange?: (save: boolean) => void;
  /**
   * Absent under the same condition as onSaveCardChange, so the box and the button stop responding
   * together.
   */
  onPay?: () => void;
}

/** Paying by card in this app: the save choice, the button and what the card total holds. */
function CardPayment({ invoice, saveCard, paying, onSaveCardChange, onPay }: CardPaymentProps) {
  // The amounts come ready from the invoice and nothing is added up here. The button quotes
  // cardTotalCents and the note quotes the balance before the charge, so a button showing 10300
  // cents and a note showing 10000 differ by a charge of 300. The save box is left out when
  // autopay is already on, and the note's last sentence follows the box.
  const money = moneyOf(invoice);
  return (
    <View>
      {!invoice.autopayEnabled ? (
        <View style={styles.checkbox}>
          <NpCheckbox
            value={saveCard}
            label="Save this card for renewals"
            description="Renewal invoices are charged automatically with this card. You can turn it off any time."
            onChanged={onSaveCardChange}
          />
        </View>
      ) : null}
      <NpButton label={`Pay ${money(invoice.cardTotalCents)}`} expand loading={paying} onPressed={onPay} />
      <Text testID="card-note" style={[NpTheme.text.bodySmall, NpSpaceAbove.xs]}>
        {`The card total adds the ${invoice.card.percentLabel} processing charge to the ${money(invoice.amountRemainingCents)} balance, so the full invoice amount reaches Norvel Praxa. `}
        {saveCard
          ? 'Your card is saved with Stripe for renewal invoices.'
          : 'Card payment opens Stripe\u2019s secure sheet on this device.'}
      </Text>
    </View>
  );
}

/**
 * One label and amount pair in the totals; the emphasised form sets the sum to pay apart from the
 * rows that lead to it.
 */
function SheetRow({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  return (
    <View style={styles.sheetRow}>
      <NpLabel size={10} letterSpacing={1.2} color={NpColors.bodyGrey} weight={400} style={styles.fill}>
        {label}
      </NpLabel>
      <Text style={emphasised ? NpTheme.mono(13, { fontWeight: 800 }) : NpTheme.text.titleSmall}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A plain message box about the state of a payment. It offers no action of its own; the form, if
 * there is one, follows below it.
 */
function Notice({ title, body }: { title: string; body: string }) {
  return (
    <View testID="sheet-notice" style={styles.greyBox}>
      <NpLabel size={10} weight={800} letterSpacing={1.2}>
        {title}
      </NpLabel>
      <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.xxs]}>{body}</Text>
    </View>
  );
}

/**
 * The shared layout for rails that are paid on the web. It shows total.totalCents, the sum with
 * the charge, so the figure matches the headline. Currency is passed in because a RailTotal is
 * formatted here without its invoice.
 */
function RailBox({
  badge,
  total,
  currency,
  text,
  button,
  onPress,
}: {
  badge: string;
  total: RailTotal;
  currency: string;
  text: string;
  button: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.railBox}>
      <View style={styles.badgeRow}>
        <NpBadge label={badge} tone="outline" />
        <View style={styles.fill} />
        <Text style={NpTheme.mono(13, { fontWeight: 800 })}>{formatMoney(total.totalCents, currency)}</Text>
      </View>
      <Text style={[NpTheme.text.bodySmall, NpSpaceAbove.xxs]}>{text}</Text>
      <NpTextButton look="plain" label={button} onPress={onPress} style={NpSpaceAbove.xs} />
    </View>
  );
}

/**
 * greyBox serves both the notices and the autopay box; autopayBox is laid over it and adds only
 * the row layout, so a change to greyBox shows in both. The fill style takes the free width and
 * pushes what follows it to the right edge.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  fill: { flex: 1 },
  badgeRow: { flexDirection: 'row', alignItems: 'center' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', columnGap: NpSpace.xs, rowGap: NpSpace.xxs },
  heavy: { fontFamily: interFamily(800) },
  lineItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: NpSpace.sm,
    paddingVertical: NpSpace.xs,
    borderBottomWidth: 1,
    borderBottomColor: NpColors.dividerGrey,
  },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.sm, paddingVertical: NpSpace.xs },
  greyBox: {
    backgroundColor: NpColors.lightGrey,
    borderWidth: 2,
    borderColor: NpColors.ink,
    padding: NpSpace.sm,
  },
  autopayBox: { flexDirection: 'row', alignItems: 'center', gap: NpSpace.sm },
  railBox: {
    backgroundColor: NpColors.white,
    borderWidth: 2,
    borderColor: NpColors.ink,
    padding: NpSpace.sm,
  },
  checkbox: { marginBottom: NpSpace.md },
});
