// The navigation table and the rule that marks an entry selected.
import type SvgIcon from '@mui/material/SvgIcon';
import DashboardIcon from '@mui/icons-material/Dashboard';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import StorefrontIcon from '@mui/icons-material/Storefront';
import CategoryIcon from '@mui/icons-material/Category';
import CollectionsBookmarkIcon from '@mui/icons-material/CollectionsBookmark';
import PeopleIcon from '@mui/icons-material/People';
import AssessmentIcon from '@mui/icons-material/Assessment';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import PaymentsIcon from '@mui/icons-material/Payments';
import ExtensionIcon from '@mui/icons-material/Extension';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import HistoryIcon from '@mui/icons-material/History';
import SettingsIcon from '@mui/icons-material/Settings';

export const DRAWER_WIDTH = 232;

type SvgIconComponent = typeof SvgIcon;

export type NavItem = {
  key: string;
  path: string;
  icon: SvgIconComponent;
  /** The catalogue key of the label; "nav.<key>" when absent. */
  labelKey?: string;
};

/** A row a subsystem hands the shell: same path replaces a row in place, a new path goes after `after`. */
export type NavRow = NavItem & { after?: string };

const item = (key: string, icon: SvgIconComponent): NavItem => ({ key, path: `/${key}`, icon });

export const NAV_ITEMS: readonly NavItem[] = [
  item('dashboard', DashboardIcon),
  item('pos', PointOfSaleIcon),
  item('shifts', ScheduleIcon),
  item('orders', ReceiptLongIcon),
  item('inventory', Inventory2Icon),
  item('stocktake', FactCheckIcon),
  item('transfers', SwapHorizIcon),
  item('purchasing', LocalShippingIcon),
  item('locations', StorefrontIcon),
  item('products', CategoryIcon),
  item('collections', CollectionsBookmarkIcon),
  item('customers', PeopleIcon),
  item('reports', AssessmentIcon),
  item('accounting', AccountBalanceIcon),
  item('treasury', AccountBalanceWalletIcon),
  item('payouts', PaymentsIcon),
  item('integrations', ExtensionIcon),
  item('users', ManageAccountsIcon),
  item('audit', HistoryIcon),
  item('settings', SettingsIcon),
];

/** The shell's rows with each subsystem's rows merged in; the base order is kept. */
export function mergeNavRows(base: readonly NavItem[], subsystems: readonly (readonly NavRow[])[]): NavItem[] {
  const rows: NavItem[] = [...base];
  for (const list of subsystems) {
    for (const { after, ...row } of list) {
      const at = rows.findIndex((r) => r.path === row.path);
      if (at >= 0) {
        rows[at] = row;
        continue;
      }
      const anchor = after === undefined ? -1 : rows.findIndex((r) => r.path === after);
      if (anchor >= 0) rows.splice(anchor + 1, 0, row);
      else rows.push(row);
    }
  }
  return rows;
}

export function navLabelKey(item: Pick<NavItem, 'key' | 'labelKey'>): string {
  return item.labelKey ?? `nav.${item.key}`;
}

// No navigation path is a prefix of another, so at most one entry matches.
export function isNavSelected(currentPath: string, entry: Pick<NavItem, 'path'>): boolean {
  return currentPath.startsWith(entry.path);
}
