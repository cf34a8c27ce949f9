// What other subsystems use of the money screens: the checkout's tender rows, the customer record the
// counter's history opens, and the treasury accounts the drawer deposit goes to.
export { CHECKOUT_METHODS, rowMinor, tenderLabelKey, toLines, type TenderRow } from './tender-rows';
export { getCustomerDetail } from './customers/client';
export { listAccounts, treasuryDisplayName } from './treasury/client';
