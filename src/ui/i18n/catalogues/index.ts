// Every catalogue of the screens, one line each, exported under its catalogue name.
// To add one: create ./<name>.ts exporting `{ en, ar }` and append its line below.
export { default as app } from './app';
export { default as common } from './common';
export { default as status } from './status';
export { default as login } from './login';
export { default as tenant } from './tenant';
export { default as config } from './config';
export { default as nav } from './nav';
export { default as pages } from './pages';
export { default as locations } from './locations';
export { default as dashboard } from './dashboard';
export { default as alerts } from './alerts';
export { default as settings } from './settings';
export { default as credit } from './credit';
export { default as cashier } from './cashier';
export { default as users } from './users';
export { default as shopify } from './shopify';
export { default as shell } from './shell';
export { default as errors } from './errors';
export { default as labels } from './labels';
export { default as orders } from './orders';
export { default as cod } from './cod';
export { default as pos } from './pos';
export { default as overrides } from './overrides';
export { default as shifts } from './shifts';
export { default as customers } from './customers';
export { default as treasury } from './treasury';
