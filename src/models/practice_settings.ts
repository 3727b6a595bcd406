/** The studio's business identity, invoicing rules and legal terms, as stored on the web console. */
import { isJsonMap, parseWholeNumber, type JsonMap } from './readers';

/** A text as stored, untrimmed (an empty text included); any other value gives `fallback`. */
function settingText(value: unknown, fallback = ''): string {
  // Only the type decides, so a stored empty text wins over a non-empty default.
  return typeof value === 'string' ? value : fallback;
}

/** A number rounded half away from zero, or a text holding a whole number; `fallback` otherwise. */
function settingWhole(value: unknown, fallback: number): number {
  // NaN and the infinities fail this test and the text test below, so they end at `fallback`.
  if (typeof value === 'number' && Number.isFinite(value)) {
    // Math.round sends halves toward positive infinity, so -2.5 would give -2; rounding the
    // magnitude and putting the sign back gives -3, just as 2.5 gives 3.
    const rounded = Math.sign(value) * Math.round(Math.abs(value));
    // A value such as -0.4 comes out as -1 * 0, which is negative zero; this returns plain 0
    // instead.
    return rounded === 0 ? 0 : rounded;
  }
  // Texts are not rounded: "12.5" takes the fallback, while the number 12.5 gives 13. The `??`
  // keeps a parsed 0, so a stored "0" is not replaced by the default.
  if (typeof value === 'string') return parseWholeNumber(value) ?? fallback;
  return fallback;
}

/**
 * Admits "5", "5.", ".5" and "1e3". The test comes before Number() because that would also turn
 * "0x10" into 16.
 */
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number as it is, or a text holding a decimal number; 0 otherwise. */
function settingFraction(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) {
    const parsed = Number(value.trim());
    // "1e999" fits the pattern but overflows to Infinity, so it reads as 0.
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/**
 * A group that is missing or of the wrong kind reads as an empty map, so its fields take their
 * defaults instead of failing the read. The map is handed back uncopied; fromMap only reads from
 * it.
 */
function group(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/**
 * The keys are matched exactly as stored: "llc" has a label, "LLC" has none.
 */
const ENTITY_LABELS: Readonly<Record<string, string>> = {
  sole_proprietor: 'Sole proprietor',
  llc: 'LLC',
  corporation: 'Corporation',
  partnership: 'Partnership',
  nonprofit: 'Nonprofit',
  other: 'Other',
};

function isBlank(text: string): boolean {
  return text.trim() === '';
}

/**
 * The flat shape that the constructor takes and the class exposes. A field added here must also be
 * assigned in the constructor and read in fromMap.
 */
export interface PracticeSettingsFields {
  legalName: string;
  doingBusinessAs: string;
  entityType: string;
  taxId: string;
  supportEmail: string;
  website: string;
  phone: string;
  addressLine1: string;
  addressLine2: string;
  city: string;
  state: string;
  postalCode: string;
  country: string;
  invoicePrefix: string;
  nextInvoiceNumber: number;
  paymentTermsDays: number;
  lateFeePercent: number;
  remitToEmail: string;
  paymentInstructions: string;
  governingLaw: string;
  disputeVenue: string;
  paymentTermsText: string;
  refundPolicyText: string;
  updatedAt: string;
  isDefaults: boolean;
}

/** The practice settings; `isDefaults` when the server answered its built-in defaults. */
export class PracticeSettings implements PracticeSettingsFields {
  readonly legalName: string;
  readonly doingBusinessAs: string;
  readonly entityType: string;
  readonly taxId: string;
  readonly supportEmail: string;
  readonly website: string;
  readonly phone: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
  readonly city: string;
  readonly state: string;
  readonly postalCode: string;
  readonly country: string;
  readonly invoicePrefix: string;
  readonly nextInvoiceNumber: number;
  readonly paymentTermsDays: number;
  readonly lateFeePercent: number;
  readonly remitToEmail: string;
  readonly paymentInstructions: string;
  readonly governingLaw: string;
  readonly disputeVenue: string;
  readonly paymentTermsText: string;
  readonly refundPolicyText: string;
  readonly updatedAt: string;
  readonly isDefaults: boolean;

  constructor(f: PracticeSettingsFields) {
    this.legalName = f.legalName;
    this.doingBusinessAs = f.doingBusinessAs;
    this.entityType = f.entityType;
    this.taxId = f.taxId;
    this.supportEmail = f.supportEmail;
    this.website = f.website;
    this.phone = f.phone;
    this.addressLine1 = f.addressLine1;
    this.addressLine2 = f.addressLine2;
    this.city = f.city;
    this.state = f.state;
    this.postalCode = f.postalCode;
    this.country = f.country;
    this.invoicePrefix = f.invoicePrefix;
    this.nextInvoiceNumber = f.nextInvoiceNumber;
    this.paymentTermsDays = f.paymentTermsDays;
    this.lateFeePercent = f.lateFeePercent;
    this.remitToEmail = f.remitToEmail;
    this.paymentInstructions = f.paymentInstructions;
    this.governingLaw = f.governingLaw;
    this.disputeVenue = f.disputeVenue;
    this.paymentTermsText = f.paymentTermsText;
    this.refundPolicyText = f.refundPolicyText;
    this.updatedAt = f.updatedAt;
    this.isDefaults = f.isDefaults;
    // The fields are all texts, numbers and booleans, so this shallow freeze fixes the whole
    // record; a change needs a new instance.
    Object.freeze(this);
  }

  /**
   * Flattens the three nested groups, while `updatedAt` sits at the top level of the map.
   * `isDefaults` is the caller's word and is not read from the map.
   */
  static fromMap(settings: JsonMap, isDefaults: boolean): PracticeSettings {
    const profile = group(settings.profile);
    const invoicing = group(settings.invoicing);
    const legal = group(settings.legal);
    return new PracticeSettings({
      legalName: settingText(profile.legalName),
      doingBusinessAs: settingText(profile.doingBusinessAs),
      entityType: settingText(profile.entityType),
      taxId: settingText(profile.taxId),
      supportEmail: settingText(profile.supportEmail),
      website: settingText(profile.website),
      phone: settingText(profile.phone),
      addressLine1: settingText(profile.addressLine1),
      addressLine2: settingText(profile.addressLine2),
      city: settingText(profile.city),
      state: settingText(profile.state),
      postalCode: settingText(profile.postalCode),
      country: settingText(profile.country),
      invoicePrefix: settingText(invoicing.invoicePrefix, 'NP-'),
      nextInvoiceNumber: settingWhole(invoicing.nextInvoiceNumber, 1001),
      paymentTermsDays: settingWhole(invoicing.paymentTermsDays, 30),
      lateFeePercent: settingFraction(invoicing.lateFeePercent),
      remitToEmail: settingText(invoicing.remitToEmail),
      paymentInstructions: settingText(invoicing.paymentInstructions),
      governingLaw: settingText(legal.governingLaw, 'Utah'),
      disputeVenue: settingText(legal.disputeVenue),
      paymentTermsText: settingText(legal.paymentTermsText),
      refundPolicyText: settingText(legal.refundPolicyText),
      updatedAt: settingText(settings.updatedAt),
      isDefaults,
    });
  }

  /** "Due on receipt" for 0 days, otherwise "Net <days>". */
  get termsLabel(): string {
    // Texts such as "0" were already turned into numbers by settingWhole, so the strict comparison
    // catches them too.
    return this.paymentTermsDays === 0 ? 'Due on receipt' : `Net ${this.paymentTermsDays}`;
  }

  /** The number the next invoice will carry, e.g. "NP-1001". */
  get nextNumberPreview(): string {
    // Nothing is put between the two parts: the hyphen of "NP-1001" belongs to the prefix, and an
    // empty prefix gives "1001".
    return `${this.invoicePrefix}${this.nextInvoiceNumber}`;
  }

  /** Street lines, "City, ST 12345" and the country, leaving out blank ones. */
  get addressLines(): string[] {
    // Blank parts go before joining, so an empty city with state "UT" gives "UT" and not ", UT".
    const cityState = [this.city, this.state].filter((part) => !isBlank(part)).join(', ');
    // With city and state both blank, `cityState` is empty and is dropped here, leaving the postal
    // code alone without a leading space.
    const cityLine = [cityState, this.postalCode].filter((part) => !isBlank(part)).join(' ');
    // Blank lines are dropped, but the remaining ones keep their own outer spaces. With no address
    // at all the result is an empty list.
    return [this.addressLine1, this.addressLine2, cityLine, this.country].filter((line) => !isBlank(line));
  }

  get entityLabel(): string {
    // The own-key test keeps a stored value such as "constructor" from finding a member inherited
    // from Object.prototype; an unlisted type gives an empty label.
    return Object.hasOwn(ENTITY_LABELS, this.entityType) ? ENTITY_LABELS[this.entityType] : '';
  }

  /** The trade name, else the legal name, else "Norvel Praxa". */
  get displayName(): string {
    // Stored names are untrimmed, so a name of spaces alone has to count as absent here, and a
    // usable one is trimmed only for display.
    if (!isBlank(this.doingBusinessAs)) return this.doingBusinessAs.trim();
    if (!isBlank(this.legalName)) return this.legalName.trim();
    return 'Norvel Praxa';
  }
}
