/** What the reader's and the signing page's routes carry of an agreement, a section and a signature. */
import { Agreement, AgreementSignatureRecord, formatStoredDate, PortalSection } from '../models/portal';
import type { JsonMap } from '../models/readers';
import type { ReaderParams, RouteData } from '../navigation';

/** A section as the reader's route carries it. */
export function sectionData(section: PortalSection): RouteData {
  return { number: section.number, title: section.title, paragraphs: [...section.paragraphs] };
}

/** A signature record as the reader's and the signing page's routes carry it. */
export function signatureData(record: AgreementSignatureRecord): RouteData {
  return {
    party: record.party,
    signerName: record.signerName,
    capacity: record.capacity,
    email: record.email,
    signatureUrl: record.signatureUrl,
    typedSignature: record.typedSignature,
    reference: record.reference,
    signedAt: record.signedAt,
  };
}

/** An agreement's date in the display form, or "" when it has none. */
export function agreementDate(agreement: Agreement): string {
  return agreement.date === '' ? '' : formatStoredDate(agreement.date);
}

/** The date, version and client name of an agreement, leaving out empty ones. */
export function agreementDetailLine(agreement: Agreement): string {
  return [agreementDate(agreement), agreement.version, agreement.clientName]
    .filter((v) => v !== '')
    .join(' · ');
}

/** What the reader shows of an agreement: "Agreement / <status>", its texts and its signatures. */
export function agreementReaderParams(agreement: Agreement): ReaderParams {
  return {
    eyebrow: `Agreement / ${agreement.statusLabel}`,
    title: agreement.title,
    subtitle: agreement.subtitle,
    metaLine: agreementDetailLine(agreement),
    sections: agreement.sections.map(sectionData),
    signatures: agreement.history.map(signatureData),
    agreement: true,
    clientEmail: agreement.clientEmail,
  };
}

/** An agreement as the signing page's route carries it. */
export function agreementRouteData(agreement: Agreement): RouteData {
  return {
    contractId: agreement.contractId,
    title: agreement.title,
    subtitle: agreement.subtitle,
    clientName: agreement.clientName,
    clientEmail: agreement.clientEmail,
    status: agreement.status,
    date: agreement.date,
    version: agreement.version,
    updatedAt: agreement.updatedAt,
    sections: agreement.sections.map(sectionData),
    history: agreement.history.map(signatureData),
  };
}

export function agreementFromRouteData(data: RouteData, studioEmailDomain: string): Agreement {
  const contractId = typeof data.contractId === 'string' ? data.contractId : '';
  return Agreement.fromMap(contractId, data as JsonMap, studioEmailDomain);
}
