import StorefrontIcon from '@mui/icons-material/Storefront';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useI18n } from '../i18n';
import { CenteredScreen } from './CenteredScreen';
import { useSession } from './session';
import { roleLabel } from './shell/SwitchCashierDialog';

export function TenantPickerPage() {
  const { t } = useI18n();
  const { state, selectTenant, signOut } = useSession();
  const tenants = state.phase === 'tenant-select' ? state.tenants : [];

  return (
    <CenteredScreen>
      <Card sx={{ width: 460, maxWidth: '100%' }} data-testid="tenant-picker">
        <CardContent>
          <Stack sx={{ gap: 2 }}>
            <Typography variant="h5">{t('tenant.title')}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t('tenant.subtitle')}
            </Typography>
            {tenants.length === 0 ? (
              <Alert severity="info" data-testid="tenant-empty">
                {t('tenant.empty')}
              </Alert>
            ) : (
              <List disablePadding>
                {tenants.map((tenant) => (
                  <ListItemButton
                    key={tenant.id}
                    onClick={() => void selectTenant({ id: tenant.id, name: tenant.name })}
                    sx={{ mx: 0, border: 1, borderColor: 'divider', mb: 1 }}
                    data-testid="tenant-row"
                  >
                    <ListItemIcon>
                      <StorefrontIcon />
                    </ListItemIcon>
                    <ListItemText primary={tenant.name} secondary={t('tenant.role', { role: roleLabel(t, tenant.role) })} />
                  </ListItemButton>
                ))}
              </List>
            )}
            <Button variant="outlined" color="inherit" onClick={() => void signOut()} data-testid="tenant-signout">
              {t('common.logout')}
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </CenteredScreen>
  );
}
