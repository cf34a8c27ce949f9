// What other subsystems use of the counter: the treasury and credit clients the back office shares,
// the mirror's customer search.
export { searchCustomers } from './bridge';
export {
  codRiskChip, getStatement, PAYMENT_METHODS, recordPayment, setCreditLimit, sourceChip, statementCsvFilename, voidPayment,
} from './credit-client';
export { formatCents, parseAmountToCents, serverAmountToCents } from './treasury-amounts';
export {
  balanceCentsFromView, balanceViewReadable, createAccount, createExpense, createVoucher, fetchBalances, listAccounts, listCategories,
  listExpenses, listVouchers, movementCentsFromView, treasuryDisplayName, voidExpense, voidVoucher, withQuery,
  type AccountForm, type ExpenseForm, type VoucherForm,
} from './treasury-client';
