import type { Catalogue } from '../types';

const en = {
  online: 'Online',
  offline: 'Offline',
  offlineBanner: 'You are offline — working from local data. Changes will sync when the connection returns.',
  syncing: 'Syncing…',
  syncIssue: 'Sync issue',
  syncNow: 'Sync now',
  lastSync: 'Last sync: {{time}}',
  neverSynced: 'Not synced yet',
  queuedCount: '{{count}} change(s) waiting to sync',
  failedCount: '{{count}} change(s) failed to sync',
  realtimeConnected: 'Live updates connected — other stations\' changes arrive instantly',
  realtimePolling: 'Live updates unavailable — syncing periodically',
};

const ar: typeof en = {
  online: 'متصل',
  offline: 'غير متصل',
  offlineBanner: 'أنت غير متصل بالإنترنت — تعمل من البيانات المحلية. ستتم مزامنة التغييرات عند عودة الاتصال.',
  syncing: 'جارٍ المزامنة…',
  syncIssue: 'مشكلة في المزامنة',
  syncNow: 'زامِن الآن',
  lastSync: 'آخر مزامنة: {{time}}',
  neverSynced: 'لم تتم المزامنة بعد',
  queuedCount: '{{count}} تغيير بانتظار المزامنة',
  failedCount: '{{count}} تغيير فشلت مزامنته',
  realtimeConnected: 'التحديثات اللحظية متصلة — تغييرات المحطات الأخرى تصل فورًا',
  realtimePolling: 'التحديثات اللحظية غير متاحة — تتم المزامنة دوريًا',
};

export default { en, ar } satisfies Catalogue;
