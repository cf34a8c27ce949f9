// Treasury accounts of each store: the drawer, a bank account and a wallet (one closed).
import type { EndpointResponse, TreasuryAccountView, TreasuryEndpoints } from '../../../src/shared/contracts';
import type { DevApp } from '../app';
import { stableId, type DevState } from '../state';

const worlds = new WeakMap<DevState, Map<string, TreasuryAccountView[]>>();

export function treasuryAccounts(state: DevState, tenantId: string): TreasuryAccountView[] {
  let byTenant = worlds.get(state);
  if (!byTenant) {
    byTenant = new Map();
    worlds.set(state, byTenant);
  }
  let accounts = byTenant.get(tenantId);
  if (!accounts) {
    const seed: [string, string, TreasuryAccountView['kind'], boolean][] = [
      ['Main drawer', 'الدرج الرئيسي', 'cash', true],
      ['Banque Misr', 'بنك مصر', 'bank', true],
      ['Vodafone Cash', 'فودافون كاش', 'wallet', true],
      ['Old safe', '', 'cash', false],
    ];
    accounts = seed.map(([name, nameAr, kind, active]) => ({ id: stableId(`treasury:${tenantId}:${name}`), name, nameAr, kind, active }));
    byTenant.set(tenantId, accounts);
  }
  return accounts;
}

export function register(app: DevApp): void {
  app.route('GET', '/v1/treasury/accounts', (req) => {
    const body: EndpointResponse<TreasuryEndpoints, 'GET /v1/treasury/accounts'> = treasuryAccounts(app.state, req.tenantId!);
    return { status: 200, body };
  });
}
