// What other subsystems use of the money screens: the checkout's tender rows, the treasury flows of
// a balance, and the customer record the counter's history opens.
export { CHECKOUT_METHODS, rowMinor, tenderLabelKey, toLines, type TenderRow } from './tender-rows';
export { flowsFromView, type TreasuryFlows } from './treasury-flows';
export { getCustomerDetail } from './customers/client';
