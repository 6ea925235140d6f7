/** The brand panel's words on the sign-in pages. */
export const SIGN_IN_HEADLINE = 'Billing that keeps up\nwith your kitchen.';
export const SIGN_IN_TAGLINE = 'GST & VAT bills, KOT, tables and reports — on your PC and phone.';
