// The business's profile, read-only: logo or initial, name and tagline, identity, contact and bank
// details, currency and tax, and the way into the settings editor (the page loads again when it closes).
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import BusinessIcon from '@mui/icons-material/Business';
import CalculateIcon from '@mui/icons-material/Calculate';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import LanguageIcon from '@mui/icons-material/Language';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PercentIcon from '@mui/icons-material/Percent';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import { TaxCalculationType, type BusinessSettings } from '../../models/business_settings';
import { realText } from '../../models/dart_text';
import type { User } from '../../models/user';
import { errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { BusinessSettingsPage } from '../../destinations';
import { useNavigator } from '../../ui/navigator';
import { useServerData } from '../../ui/server_data';
import { useMounted } from '../../ui/use_mounted';
import { AppLocalizations } from '../../utils/app_localizations';
import { useLocale } from '../../utils/locale_provider';
import { AppPage } from '../../widgets/app_page';
import { CustomButton } from '../../widgets/custom_button';
import { ErrorState, LoadingState } from '../../widgets/page_states';
import { alpha } from '@mui/material/styles';
import { AppTheme } from '../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

const BLUE = palette.info.main;
// Behind white labels.
const BLUE_FILL = palette.info.dark;
const DIM = palette.text.secondary;

/** One row of the profile: its label, value and icon. */
export interface InfoRow {
  readonly label: string;
  readonly value: string;
  readonly icon: ReactNode;
}

/** The circle's letter: the name's first character as written, "B" for no name. */
export function businessInitial(name: string): string {
  return name === '' ? 'B' : [...name][0]!;
}

/** The detail rows: the business id always, every other only when the settings hold a value (an empty text counts). */
export function businessDetailRows(user: User, s: BusinessSettings): InfoRow[] {
  const rows: InfoRow[] = [{ label: AppLocalizations.of('business_id'), value: `#${user.businessId}`, icon: <BusinessIcon /> }];
  const place = [s.address, s.city, s.country].filter((t): t is string => t !== null);
  if (place.length > 0) {
    rows.push({ label: AppLocalizations.of('address'), value: place.filter((t) => t !== '').join(', '), icon: <LocationOnIcon /> });
  }
  const optional: Array<[string, string | null, ReactNode]> = [
    [AppLocalizations.of('phone'), s.phoneNumber, <PhoneIcon key="phone" />],
    [AppLocalizations.of('email'), s.email, <EmailIcon key="email" />],
    [AppLocalizations.of('website'), s.website, <LanguageIcon key="web" />],
    [AppLocalizations.of('tin_number'), s.taxId, <ReceiptIcon key="tin" />],
    [AppLocalizations.of('bank_name'), s.bankName, <AccountBalanceIcon key="bank" />],
    ['Account Name', s.bankAccountName, <PersonIcon key="account" />],
    ['Account No.', s.bankAccountNumber, <ConfirmationNumberIcon key="number" />],
  ];
  for (const [label, value, icon] of optional) if (value !== null) rows.push({ label, value, icon });
  return rows;
}

export function currencyTaxRows(s: BusinessSettings): InfoRow[] {
  const rows: InfoRow[] = [
    { label: 'Currency', value: `${s.currencyCode} (${s.currencySymbol})`, icon: <AttachMoneyIcon /> },
    { label: 'Tax Enabled', value: s.enableTax ? 'Yes' : 'No', icon: <AccountBalanceIcon /> },
  ];
  if (s.enableTax) {
    rows.push({ label: 'Default Tax Rate', value: `${realText(s.defaultTaxRate)}%`, icon: <PercentIcon /> });
    rows.push({
      label: 'Tax Calculation',
      value: s.taxCalculationType === TaxCalculationType.inclusive ? 'Inclusive (Tax included in price)' : 'Exclusive (Tax added to price)',
      icon: <CalculateIcon />,
    });
  }
  return rows;
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ color: 'common.white', fontSize: 18, fontWeight: 700, mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}

function InfoCard({ row }: { row: InfoRow }) {
  return (
    <Card role="group" aria-label={row.label} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: 1, bgcolor: alpha(palette.info.main, 0.15), color: BLUE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {row.icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: DIM }}>{row.label}</Typography>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{row.value}</Typography>
      </Box>
    </Card>
  );
}

/** The logo's address, or null for none: an empty one too, which would draw an empty picture with no error. */
export function logoAddress(url: string | null): string | null {
  return url === null || url.trim() === '' ? null : url;
}

function Logo({ url, name }: { url: string | null; name: string }) {
  const [failed, setFailed] = useState(false);
  const initial = businessInitial(name);
  const circle = { width: 120, height: 120, borderRadius: '50%', bgcolor: alpha(palette.info.main, 0.15), border: `2px solid ${BLUE}`, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', mx: 'auto' } as const;
  const address = logoAddress(url);
  if (address === null) {
    return (
      <Box sx={circle}>
        <Typography aria-hidden sx={{ color: 'common.white', fontWeight: 700, fontSize: 32 }}>{initial}</Typography>
      </Box>
    );
  }
  return (
    <Box sx={circle}>
      {failed ? (
        <Typography aria-hidden sx={{ color: BLUE, fontSize: 48 }}>{initial}</Typography>
      ) : (
        <Box component="img" src={address} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </Box>
  );
}

interface BusinessData {
  readonly user: User;
  readonly settings: BusinessSettings;
}

async function loadBusinessData(): Promise<BusinessData> {
  // One after the other, the user first.
  const user = await ApiService.getCurrentUser();
  const settings = await ApiService.getBusinessSettings();
  return { user, settings };
}

export function BusinessMenuScreen() {
  useLocale();
  const navigator = useNavigator();
  const mounted = useMounted();
  const loaded = useServerData(['settings', 'business'], loadBusinessData);
  const isLoading = loaded.loading || loaded.fetching;
  const reload = () => void loaded.reload();

  const openEditor = async () => {
    await navigator.push(<BusinessSettingsPage />, 'BusinessSettingsScreen');
    if (mounted()) reload();
  };

  let body: ReactNode;
  if (isLoading) {
    body = <LoadingState label={AppLocalizations.of('business_profile_title')} />;
  } else if (loaded.error !== null) {
    body = (
      <ErrorState message={`Failed to load business data: ${errorText(loaded.error)}`}>
        <CustomButton text={AppLocalizations.of('try_again')} onPressed={reload} backgroundColor={BLUE_FILL} textColor="common.white" />
      </ErrorState>
    );
  } else if (loaded.data === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography>{AppLocalizations.of('no_business_info')}</Typography>
      </Box>
    );
  } else {
    const { user, settings: s } = loaded.data;
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Logo key={s.logoUrl ?? ''} url={s.logoUrl} name={s.businessName} />
          <Typography component="h2" sx={{ mt: 1.5, textAlign: 'center', fontWeight: 700, fontSize: 24, overflowWrap: 'anywhere' }}>
            {s.businessName === '' ? AppLocalizations.of('business_name_placeholder') : s.businessName}
          </Typography>
          {s.tagline !== null && s.tagline !== '' ? (
            <Typography sx={{ textAlign: 'center', fontStyle: 'italic', color: DIM, overflowWrap: 'anywhere' }}>{s.tagline}</Typography>
          ) : null}
          <SectionTitle>{AppLocalizations.of('business_details')}</SectionTitle>
          {businessDetailRows(user, s).map((row) => (
            <InfoCard key={row.label} row={row} />
          ))}
          <SectionTitle>Currency &amp; Tax Settings</SectionTitle>
          {currencyTaxRows(s).map((row) => (
            <InfoCard key={row.label} row={row} />
          ))}
          <Box sx={{ mt: 3, mb: 2, display: 'flex', justifyContent: 'center' }}>
            <CustomButton text="Edit Business Settings" icon={<EditIcon />} onPressed={() => void openEditor()} backgroundColor={BLUE_FILL} textColor="common.white" />
          </Box>
        </Box>
      </Box>
    );
  }

  return (
    <AppPage
      title={AppLocalizations.of('business_profile_title')}
      layout="bounded"
      actions={
        <IconButton color="inherit" aria-label="Refresh" onClick={reload}>
          <RefreshIcon />
        </IconButton>
      }
    >
      {body}
    </AppPage>
  );
}
