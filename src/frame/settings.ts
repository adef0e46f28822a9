// Settings of the build that are not addresses: fixed at build time from the environment
// (WRENFOLD_HOTLINE, WRENFOLD_REGISTRATION_LINE).

/** The customer-service hotline: shown on the login footer and the customer-service screen, and dialled there. */
export const HOTLINE: string = __WRENFOLD_HOTLINE__
/** The operator's registration line, the last line of the login footer. */
export const REGISTRATION_LINE: string = __WRENFOLD_REGISTRATION_LINE__
