/** The alerts a user receives, by push and by e-mail. Every flag is on unless stored as false. */
import { isJsonMap, readFlagUnlessFalse, type JsonMap } from './readers';

export interface ChannelPreferencesFields {
  invoices: boolean;
  agreements: boolean;
  signatures: boolean;
  payments: boolean;
}

/** The four alerts of one channel. */
export class ChannelPreferences implements ChannelPreferencesFields {
  readonly invoices: boolean;
  readonly agreements: boolean;
  readonly signatures: boolean;
  readonly payments: boolean;

  constructor(f: ChannelPreferencesFields) {
    this.invoices = f.invoices;
    this.agreements = f.agreements;
    this.signatures = f.signatures;
    this.payments = f.payments;
    Object.freeze(this);
  }

  static readonly allOn = new ChannelPreferences({
    invoices: true,
    agreements: true,
    signatures: true,
    payments: true,
  });

  /** A value that is not a map turns every alert on. */
  static fromMap(value: unknown): ChannelPreferences {
    if (!isJsonMap(value)) return ChannelPreferences.allOn;
    return new ChannelPreferences({
      invoices: readFlagUnlessFalse(value.invoices),
      agreements: readFlagUnlessFalse(value.agreements),
      signatures: readFlagUnlessFalse(value.signatures),
      payments: readFlagUnlessFalse(value.payments),
    });
  }

  toMap(): JsonMap {
    return {
      invoices: this.invoices,
      agreements: this.agreements,
      signatures: this.signatures,
      payments: this.payments,
    };
  }

  /** A flag left out, or given as undefined, keeps its value. */
  copyWith(changes: Partial<ChannelPreferencesFields>): ChannelPreferences {
    return new ChannelPreferences({
      invoices: changes.invoices ?? this.invoices,
      agreements: changes.agreements ?? this.agreements,
      signatures: changes.signatures ?? this.signatures,
      payments: changes.payments ?? this.payments,
    });
  }

  equals(other: ChannelPreferences): boolean {
    return (
      this.invoices === other.invoices &&
      this.agreements === other.agreements &&
      this.signatures === other.signatures &&
      this.payments === other.payments
    );
  }

  get isMuted(): boolean {
    return !this.invoices && !this.agreements && !this.signatures && !this.payments;
  }
}

/** A user's alert choices: `push` and `email`. */
export class NotificationPreferences {
  readonly push: ChannelPreferences;
  readonly email: ChannelPreferences;

  constructor(f: { push: ChannelPreferences; email: ChannelPreferences }) {
    this.push = f.push;
    this.email = f.email;
    Object.freeze(this);
  }

  /**
   * Reads the stored map: `push` and `email` channels, or the older flat layout (`invoices`,
   * `agreements` and `adminAlerts`, which stands for signatures and payments) as the push channel.
   */
  static fromMap(value: unknown): NotificationPreferences {
    if (!isJsonMap(value)) {
      return new NotificationPreferences({ push: ChannelPreferences.allOn, email: ChannelPreferences.allOn });
    }
    if (!isJsonMap(value.push) && !isJsonMap(value.email)) {
      const adminAlerts = readFlagUnlessFalse(value.adminAlerts);
      return new NotificationPreferences({
        push: new ChannelPreferences({
          invoices: readFlagUnlessFalse(value.invoices),
          agreements: readFlagUnlessFalse(value.agreements),
          signatures: adminAlerts,
          payments: adminAlerts,
        }),
        email: ChannelPreferences.allOn,
      });
    }
    return new NotificationPreferences({
      push: ChannelPreferences.fromMap(value.push),
      email: ChannelPreferences.fromMap(value.email),
    });
  }

  /** Always the full layout. */
  toMap(): JsonMap {
    return { push: this.push.toMap(), email: this.email.toMap() };
  }

  copyWith(changes: { push?: ChannelPreferences; email?: ChannelPreferences }): NotificationPreferences {
    return new NotificationPreferences({
      push: changes.push ?? this.push,
      email: changes.email ?? this.email,
    });
  }

  equals(other: NotificationPreferences): boolean {
    return this.push.equals(other.push) && this.email.equals(other.email);
  }

  /** Every alert of both channels is off. */
  get isMuted(): boolean {
    return this.push.isMuted && this.email.isMuted;
  }
}
