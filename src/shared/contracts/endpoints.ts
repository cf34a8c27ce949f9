// The endpoint maps joined: what the screens may call, and every REST endpoint the backend serves.
import type { AccountingEndpoints } from './accounting';
import type { AdminEndpoints, AuditEndpoints, ImportEndpoints } from './admin';
import type { AlertsEndpoints } from './alerts';
import type { CatalogueEndpoints } from './catalogue';
import type { CreditEndpoints } from './credit';
import type { CustomersEndpoints } from './customers';
import type { FrameEndpoints } from './frame';
import type { GatewayPayoutEndpoints } from './gateway-payouts';
import type { IntegrationsEndpoints } from './integrations';
import type { OrdersEndpoints } from './orders';
import type { PurchasingEndpoints } from './purchasing';
import type { ReportsEndpoints } from './reports';
import type { SettingsEndpoints } from './settings';
import type { ShiftEndpoints } from './shifts';
import type { StationEndpoints } from './station';
import type { StockEndpoints } from './stock';
import type { DrawerSessionEndpoints, TreasuryEndpoints } from './treasury';

/** Every endpoint the screens may call; no key is in two maps. */
export type Endpoints = AccountingEndpoints &
  AdminEndpoints &
  AlertsEndpoints &
  AuditEndpoints &
  CatalogueEndpoints &
  CreditEndpoints &
  CustomersEndpoints &
  DrawerSessionEndpoints &
  FrameEndpoints &
  GatewayPayoutEndpoints &
  ImportEndpoints &
  IntegrationsEndpoints &
  OrdersEndpoints &
  PurchasingEndpoints &
  ReportsEndpoints &
  SettingsEndpoints &
  ShiftEndpoints &
  StockEndpoints &
  TreasuryEndpoints;

export type Endpoint = keyof Endpoints & string;

/** Every REST endpoint of the backend: the screens' and the station core's own. */
export type BackendEndpoints = Endpoints & StationEndpoints;

export type BackendEndpoint = keyof BackendEndpoints & string;
