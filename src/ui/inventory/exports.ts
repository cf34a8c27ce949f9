// What other subsystems use of the inventory screens.
export { CurrencySelect } from './CurrencySelect';
export { getLastCurrency } from './currency';
