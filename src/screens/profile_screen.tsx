/*
 * Loads a client's billing profile into an editable form, checks the form on the device and saves
 * it for the business it was loaded for. Data runs from `useLoad` into `shown`, which pairs the
 * record with the form filled from it; the sections below are controlled, and send each edit back
 * up through `update`. A save validates first, sends the request, and then refills the form from
 * the record returned, provided that business is still on screen. Choosing another business
 * records its id in `requested` and reloads, in that order, because the loader reads the id when
 * it runs.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  BusinessProfile,
  FormatError,
  PostalAddress,
  type BillingBusiness,
  type PostalAddressFields,
} from '../models/portal';
import type { ScreenProps } from '../navigation';
import { interFamily, NpColors, NpSpace, NpTheme } from '../theme/np_theme';
import { useAppServices } from '../widgets/app_context';
import { NpAppBar } from '../widgets/np_app_bar';
import { NpButton } from '../widgets/np_button';
import { NpCard } from '../widgets/np_card';
import { NpCheckbox } from '../widgets/np_checkbox';
import { NpErrorBox } from '../widgets/np_error_box';
import { NpSelect } from '../widgets/np_select';
import { NpTextField, type NpTextFieldProps } from '../widgets/np_text_field';
import { useAction } from '../widgets/use_action';
import { useLoad } from '../widgets/use_load';

/**
 * Used both as the website field's hint and in the validation message, so the two show the same
 * example.
 */
const WEBSITE_EXAMPLE = 'https://yourbusiness.com';

// Android's name for the city; browsers know no value of that name (theirs is not one React Native offers).
function cityAutofill(os: string): NpTextFieldProps['autofillHints'] {
  return os === 'android' ? ['postal-address-locality'] : undefined;
}

/**
 * One object shared by every blank draft. Edits must go on copying the draft, as `AddressFields`
 * does; changing it in place would put text into all blank addresses.
 */
const EMPTY_ADDRESS: PostalAddressFields = { line1: '', line2: '', city: '', state: '', postalCode: '' };

/**
 * Copies the fields into a plain draft that the inputs can edit, leaving the loaded record
 * untouched.
 */
function draftOf(address: PostalAddress | undefined): PostalAddressFields {
  return address
    ? {
        line1: address.line1,
        line2: address.line2,
        city: address.city,
        state: address.state,
        postalCode: address.postalCode,
      }
    : EMPTY_ADDRESS;
}

/** The form's texts. */
interface ProfileForm {
  displayName: string;
  website: string;
  contactName: string;
  contactPhone: string;
  /**
   * Only displayed. A save takes the email from the loaded profile, not from here.
   */
  contactEmail: string;
  address: PostalAddressFields;
  /**
   * Keeps its text while the matching box is ticked, so unticking shows it again.
   */
  mailing: PostalAddressFields;
  billing: PostalAddressFields;
  /**
   * True means that no separate address is sent, whatever text `mailing` still holds.
   */
  mailingSame: boolean;
  billingSame: boolean;
}

/**
 * The ticks are not stored on their own but derived: an absent mailing or billing address means
 * "same as business". A record with a mailing address and no billing address gives false and true.
 */
function formOf(profile: BusinessProfile): ProfileForm {
  return {
    displayName: profile.displayName,
    website: profile.website,
    contactName: profile.contactName,
    contactPhone: profile.contactPhone,
    contactEmail: profile.contactEmail,
    address: draftOf(profile.address),
    mailing: draftOf(profile.mailingAddress),
    billing: draftOf(profile.billingAddress),
    mailingSame: profile.mailingAddress === undefined,
    billingSame: profile.billingAddress === undefined,
  };
}

/**
 * Checks the form as the studio's records need it; throws a `FormatError` with the first problem.
 * Returns the three addresses, a ticked "Same as business address" one as absent.
 */
function validateProfileForm(form: ProfileForm): {
  address?: PostalAddress;
  mailingAddress?: PostalAddress;
  billingAddress?: PostalAddress;
} {
  // The checks run roughly in the order of the page and stop at the first failure. With every
  // field blank, only the business name is reported.
  if (form.displayName.trim() === '') throw new FormatError('Business name is required.');
  if (form.contactName.trim() === '') throw new FormatError('Billing contact name is required.');
  const website = form.website.trim();
  if (website !== '' && !/^https?:\/\/\S+\.\S+/.test(website))
    throw new FormatError(`Website must start with https:// (e.g. ${WEBSITE_EXAMPLE}).`);
  // The label is put before the parser's message, as in "Business address: Use a 5-digit ZIP
  // code.", which tells the user which of the three forms to look at. A blank draft gives no
  // address rather than an error.
  const address = PostalAddress.parseDraft({ ...form.address, label: 'Business address' });
  // A ticked box skips parsing, so unfinished text in the hidden fields cannot block a save with
  // an error the user has no field to correct.
  const mailingAddress = form.mailingSame
    ? undefined
    : PostalAddress.parseDraft({ ...form.mailing, label: 'Mailing address' });
  const billingAddress = form.billingSame
    ? undefined
    : PostalAddress.parseDraft({ ...form.billing, label: 'Billing address' });
  // Runs after parsing, because only then is it known whether a business address exists to be
  // matched. A half-filled one has already thrown its own error above.
  if (form.mailingSame && !address)
    throw new FormatError('Mailing address matches the business address, so enter a business address first.');
  if (form.billingSame && !address)
    throw new FormatError('Billing address matches the business address, so enter a business address first.');
  return { address, mailingAddress, billingAddress };
}

/**
 * The result of one load. The screen compares these objects by identity to notice that a new load
 * has finished, so each load must return a new one.
 */
interface ProfileData {
  businesses: BillingBusiness[];
  /** The profile shown, with its business id; none without billing profiles. */
  profile: BusinessProfile | null;
  /**
   * The id that was really loaded, and an empty string when there are no businesses. The picker
   * shows this, not the id asked for.
   */
  selectedId: string;
}

/** The business name, website, billing contact and addresses printed on invoices. */
export function ProfileScreen(_props: ScreenProps<'Profile'>) {
  const { repository } = useAppServices();
  // A ref, because changing it must not render anything: it only tells the next load what to
  // fetch. The picker does not read it, so a switch that fails never shows the wrong name.
  const requested = useRef('');
  const data = useLoad<ProfileData>(async () => {
    const businesses = await repository.fetchBillingBusinesses();
    // Without a business there is no id to fetch a profile for, so the load ends here
    // successfully, and the screen shows the empty card without an error.
    if (businesses.length === 0) return { businesses, profile: null, selectedId: '' };
    // On the first load nothing has been requested, so no id matches and the first business is
    // taken. The same fallback applies when the requested business is no longer in the fresh list.
    const id = businesses.some((b) => b.id === requested.current) ? requested.current : businesses[0].id;
    const profile = await repository.fetchBusinessProfile(id);
    return { businesses, profile, selectedId: id };
  });
  // The record as last loaded or saved, and the form filled from it whenever a load brings a new one;
  // one state, so that a save's result can tell which business the form holds by then.
  const [shown, setShown] = useState<{ profile: BusinessProfile | null; form: ProfileForm | null }>({
    profile: null,
    form: null,
  });
  const { profile, form } = shown;
  const [filledFrom, setFilledFrom] = useState<ProfileData | undefined>(undefined);
  // Refills the form during rendering, so the new record never appears beside the old form.
  // Recording the value in `filledFrom` makes the condition false on the next pass; without that
  // the component would render in a loop. A save does not touch `data.value`, so this does not
  // overwrite the saved form either.
  if (data.value !== filledFrom) {
    setFilledFrom(data.value);
    const loaded = data.value?.profile ?? null;
    setShown({ profile: loaded, form: loaded ? formOf(loaded) : null });
  }
  // Cleared only when a new save starts, so it survives a switch to another profile.
  const [notice, setNotice] = useState<string | null>(null);
  // Naming `FormatError` lets the sentences thrown by the validation arrive as `save.error`, the
  // same way as a refused request.
  const save = useAction({ failures: [FormatError] });

  const loading = data.state.status === 'loading';
  const loadFailure = data.state.status === 'failed' ? data.state.message : null;
  // A save's error takes precedence over a failed load. Nothing is shown while loading, so an old
  // message does not stand above the loading text.
  const error = loading ? null : (save.error ?? loadFailure);

  // A failed switch leaves the picker on the profile still shown, which is the one a save goes to.
  const choose = (id: string) => {
    // Choosing the profile already shown does nothing. A reload would replace the form and lose
    // unsaved edits.
    if (id === data.value?.selectedId) return;
    // Must be set before `retry`, which starts the load that reads it. The save error is cleared
    // as well, since it would otherwise hide the message of a failed switch.
    requested.current = id;
    save.setError(null);
    data.retry();
  };

  const submit = () => {
    // Narrows both to non-null for the code below; the button is rendered only when both exist.
    if (!profile || !form) return;
    // The save belongs to the business whose form was typed, whatever is chosen while it runs.
    const businessId = profile.businessId;
    void save
      .run(async () => {
        // Cleared before validating, so a refused form does not stand beside the "saved" notice of
        // an earlier save.
        setNotice(null);
        // Throwing inside `run` turns the problem into the error shown and ends the save before
        // any request is sent.
        const addresses = validateProfileForm(form);
        return repository.saveBusinessProfile({
          businessId,
          displayName: form.displayName,
          contactName: form.contactName,
          contactEmail: profile.contactEmail,
          contactPhone: form.contactPhone,
          website: form.website,
          ...addresses,
        });
      })
      .then((result) => {
        // A failed save leaves the form as typed and shows its message through `save.error`.
        if (result.status !== 'done') return;
        // The updater below receives the state at the time the answer arrives, whereas `profile`
        // is still the one from the press. Saving 'biz-lumen' and switching to 'biz-harbor'
        // meanwhile makes the ids differ, so the state is returned unchanged and only the notice
        // appears.
        const saved = result.value;
        // Another business chosen meanwhile keeps its own record and form.
        setShown((now) =>
          now.profile?.businessId === businessId ? { profile: saved, form: formOf(saved) } : now,
        );
        setNotice('Profile saved.');
      });
  };

  // The red box sits at the top of the page: bring it into view when a sentence arrives.
  const scroll = useRef<ScrollView>(null);
  // Depends on the message alone, so typing in a field lower down does not make the page jump.
  useEffect(() => {
    if (error != null) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [error]);

  // Merges into the latest state and not the rendered one, so two edits before a render both
  // count. With no form loaded the change is dropped.
  const update = (change: Partial<ProfileForm>) =>
    setShown((now) => (now.form ? { ...now, form: { ...now.form, ...change } } : now));

  let body: React.ReactNode;
  // Comes first, so the old form is hidden during a switch and nothing can be typed into text that
  // is about to be replaced.
  if (loading) {
    body = <Text style={NpTheme.text.bodyMedium}>Loading your profile…</Text>;
  } else if (!profile || !form) {
    // Reached with an empty list of businesses and also after a failed first load. In the second
    // case the red box stands above this card.
    body = (
      <NpCard title="No billing profile">
        <Text style={NpTheme.text.bodyMedium}>
          A profile appears here once Norvel Praxa sets up your billing account.
        </Text>
      </NpCard>
    );
  } else {
    // The picker needs at least two businesses; with one there is nothing to choose.
    const businesses = data.value?.businesses ?? [];
    body = (
      <>
        {businesses.length >= 2 ? (
          <BusinessPicker
            businesses={businesses}
            selectedId={data.value?.selectedId ?? ''}
            onChoose={choose}
          />
        ) : null}
        <BusinessContactSection form={form} onChange={update} />
        <AddressSection
          title="Business address"
          note="Your main place of business. Changing it here does not change what Stripe verified."
          draft={form.address}
          onChange={(address) => update({ address })}
        />
        <AddressSection
          title="Mailing address"
          same={{ ticked: form.mailingSame, onChange: (mailingSame) => update({ mailingSame }) }}
          draft={form.mailing}
          onChange={(mailing) => update({ mailing })}
        />
        <AddressSection
          title="Billing address"
          note="Printed on invoices from Norvel Praxa."
          same={{ ticked: form.billingSame, onChange: (billingSame) => update({ billingSame }) }}
          draft={form.billing}
          onChange={(billing) => update({ billing })}
        />
        <NpButton
          label="Save profile"
          expand
          loading={save.busy}
          onPressed={save.busy ? undefined : submit}
        />
      </>
    );
  }

  return (
    <SafeAreaView style={styles.page}>
      <NpAppBar title="Business profile" />
      <ScrollView ref={scroll} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={NpTheme.text.bodyMedium}>
          These details print on invoices and receipts. Your billing email is also your sign-in, so Norvel
          Praxa changes that one for you.
        </Text>
        {error != null ? <NpErrorBox testID="profile-error" message={error} /> : null}
        {body}
        {notice != null ? (
          <Text testID="profile-notice" accessibilityLiveRegion="polite" style={styles.notice}>
            {notice}
          </Text>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

interface BusinessPickerProps {
  businesses: BillingBusiness[];
  /**
   * Comes from the finished load, so the selection moves only once the new profile has arrived.
   */
  selectedId: string;
  onChoose: (id: string) => void;
}

/** Which billing profile the form edits, for a client with more than one. */
function BusinessPicker({ businesses, selectedId, onChoose }: BusinessPickerProps) {
  return (
    <NpCard title="Billing profile">
      <NpSelect
        label="Editing"
        hint="Choose an account"
        items={businesses.map((b) => ({ value: b.id, label: b.displayName }))}
        value={selectedId}
        onChange={onChoose}
      />
    </NpCard>
  );
}

interface BusinessContactSectionProps {
  form: ProfileForm;
  /**
   * Receives only the fields that changed; the screen merges them into the rest of the form.
   */
  onChange: (change: Partial<ProfileForm>) => void;
}

/** The business's name and website and its billing contact; the sign-in email only shown. */
function BusinessContactSection({ form, onChange }: BusinessContactSectionProps) {
  // These inputs hold no text of their own: each change goes up and returns as a new `form`. The
  // email input discards changes, since its value is never taken from the user.
  return (
    <NpCard title="Business & contact">
      <View style={styles.fields}>
        <NpTextField
          label="Business name"
          value={form.displayName}
          onChangeText={(displayName) => onChange({ displayName })}
          autofillHints={['organization']}
        />
        <NpTextField
          label="Website"
          value={form.website}
          onChangeText={(website) => onChange({ website })}
          hint={WEBSITE_EXAMPLE}
          keyboardType="url"
          autoCapitalize="none"
        />
        <NpTextField
          label="Billing contact name"
          value={form.contactName}
          onChangeText={(contactName) => onChange({ contactName })}
          autofillHints={['name']}
        />
        <NpTextField
          label="Billing contact phone"
          value={form.contactPhone}
          onChangeText={(contactPhone) => onChange({ contactPhone })}
          keyboardType="phone-pad"
          autofillHints={['tel']}
        />
        <NpTextField
          label="Billing email (sign-in)"
          value={form.contactEmail}
          onChangeText={() => undefined}
          enabled={false}
        />
        <Text style={NpTheme.text.bodySmall}>
          This is the email you sign in with. Contact Norvel Praxa to change it.
        </Text>
      </View>
    </NpCard>
  );
}

interface AddressSectionProps {
  /** The card's title, which also names its fields. */
  title: string;
  /** A line above the fields. */
  note?: string;
  /** The "Same as business address" tick; ticked, it hides the fields. */
  same?: { ticked: boolean; onChange: (ticked: boolean) => void };
  draft: PostalAddressFields;
  /**
   * Receives the complete draft with the edit applied, unlike the partial change of the contact
   * section, because the screen replaces the address as a whole.
   */
  onChange: (draft: PostalAddressFields) => void;
}

/** One of the three addresses, in a card of its own. */
function AddressSection({ title, note, same, draft, onChange }: AddressSectionProps) {
  // Without `same`, as for the business address, there is no box and the fields are always shown.
  // The card's title doubles as the group label, since the field labels repeat between the
  // addresses.
  return (
    <NpCard title={title}>
      <View style={styles.fields}>
        {note !== undefined ? <Text style={NpTheme.text.bodySmall}>{note}</Text> : null}
        {same ? (
          <NpCheckbox value={same.ticked} label="Same as business address" onChanged={same.onChange} />
        ) : null}
        {same?.ticked ? null : <AddressFields label={title} draft={draft} onChange={onChange} />}
      </View>
    </NpCard>
  );
}

interface AddressFieldsProps {
  /** Names the fields for screen readers when several address forms are shown. */
  label: string;
  draft: PostalAddressFields;
  onChange: (draft: PostalAddressFields) => void;
}

function AddressFields({ label, draft, onChange }: AddressFieldsProps) {
  const { config } = useAppServices();
  // Spreads the current draft into a new object, so the other fields are kept and the shared empty
  // draft is never altered.
  const set = (change: Partial<PostalAddressFields>) => onChange({ ...draft, ...change });
  return (
    <View accessibilityLabel={label} style={styles.fields}>
      <NpTextField
        label="Street address"
        value={draft.line1}
        onChangeText={(line1) => set({ line1 })}
        autofillHints={['street-address']}
      />
      <NpTextField
        label="Unit / suite (optional)"
        value={draft.line2}
        onChangeText={(line2) => set({ line2 })}
      />
      <NpTextField
        label="City"
        value={draft.city}
        onChangeText={(city) => set({ city })}
        autofillHints={cityAutofill(config.os)}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <NpTextField
            label="State"
            value={draft.state}
            onChangeText={(state) => set({ state })}
            hint="MT"
            autoCapitalize="characters"
          />
        </View>
        <View style={styles.half}>
          <NpTextField
            label="ZIP"
            value={draft.postalCode}
            onChangeText={(postalCode) => set({ postalCode })}
            hint="59802"
            keyboardType="number-pad"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: NpColors.white },
  column: { padding: NpSpace.xl, gap: NpSpace.md },
  fields: { gap: NpSpace.sm },
  pair: { flexDirection: 'row', gap: NpSpace.sm },
  half: { flex: 1 },
  notice: { ...NpTheme.text.bodySmall, fontFamily: interFamily(600), color: NpColors.ink },
});
