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

export type NavItem = { key: string; path: string; icon: SvgIconComponent };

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

// No navigation path is a prefix of another, so at most one entry matches.
export function isNavSelected(currentPath: string, entry: Pick<NavItem, 'path'>): boolean {
  return currentPath.startsWith(entry.path);
}
