/**
 * Seeded demo data of the studio stand-in, shared by the stand-in and the tests; it never reaches the
 * app's bundle. Each area keeps to its own file under fixture/.
 */
export * from './fixture/accounts';
export * from './fixture/invoices';
export * from './fixture/billing_profiles';
export * from './fixture/client_records';
export * from './fixture/console';
