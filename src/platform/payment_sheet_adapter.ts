// The browser gets the demo sheet; Stripe's sheet is native-only (payment_sheet_adapter.native.ts).
export { createPaymentSheet } from './payment_sheet_demo_adapter';
