// What the other subsystems use of the stock screens.
export { CurrencySelect, type CurrencySelectProps } from './CurrencySelect';
export { getLastCurrency } from './currency';
