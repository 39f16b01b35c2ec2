// What the app is: name, version, description, the service's contacts and the legal entries. Only the
// licences entry opens something; the others say which address they stand for.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionIcon from '@mui/icons-material/Description';
import EmailIcon from '@mui/icons-material/Email';
import LanguageIcon from '@mui/icons-material/Language';
import PhoneIcon from '@mui/icons-material/Phone';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { config } from '../../config';
import { bundledLicences, type BundledLicence } from '../../ui/app_files';
import { useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/overlays';
import { AppLocalizations } from '../../utils/app_localizations';
import { useLocale } from '../../utils/locale_provider';
import { AppPage } from '../../widgets/app_page';
import { ErrorState, LoadingState } from '../../widgets/page_states';
import { alpha } from '@mui/material/styles';
import { AppTheme } from '../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

export const VERSION = __APP_VERSION__;
export const BUILD_NUMBER = __APP_BUILD__;
const BLUE = palette.info.main;
const DIM = alpha(palette.common.white, 0.6);

/** "+255 754 000 000": the country code, then groups of three digits. */
export function groupedPhone(international: string): string {
  const digits = international.replace(/\D/g, '');
  const rest = digits.slice(3);
  const groups = rest.match(/.{1,3}/g) ?? [];
  return [`+${digits.slice(0, 3)}`, ...groups].join(' ');
}

/** The address without "https://" or "http://". */
export const withoutScheme = (url: string): string => url.replace(/^https?:\/\//, '');

const showUrlMessage = (address: string) => showSnackBar({ message: `Would open: ${address}` });

function ContactItem({ icon, title, value, onTap }: { icon: ReactNode; title: string; value: string; onTap: () => void }) {
  return (
    <Card>
      <ButtonBase onClick={onTap} sx={{ width: '100%', p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}>
        <Box sx={{ color: BLUE, display: 'flex' }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: DIM, overflowWrap: 'anywhere' }}>{value}</Typography>
        </Box>
      </ButtonBase>
    </Card>
  );
}

function LegalItem({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <Card>
      <ButtonBase onClick={onTap} sx={{ width: '100%', p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}>
        <DescriptionIcon aria-hidden sx={{ color: DIM }} />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{title}</Typography>
        <ChevronRightIcon aria-hidden sx={{ color: DIM }} />
      </ButtonBase>
    </Card>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

function useBundledLicences() {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ list?: readonly BundledLicence[]; failed: boolean }>({ failed: false });
  useEffect(() => {
    let live = true;
    bundledLicences().then(
      (list) => live && setState({ list, failed: false }),
      () => live && setState({ failed: true }),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  return {
    ...state,
    retry: () => {
      setState({ failed: false });
      setAttempt((n) => n + 1);
    },
  };
}

function LicenceEntry({ entry }: { entry: BundledLicence }) {
  const t = AppLocalizations.of;
  return (
    <Card component="li" sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography component="h3" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {entry.version ? `${entry.name} ${entry.version}` : entry.name}
      </Typography>
      <Typography sx={{ fontSize: 13, color: DIM }}>{entry.licence}</Typography>
      {entry.notices.map((notice) => (
        <Typography key={notice} sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>
          {notice}
        </Typography>
      ))}
      {entry.source ? <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{`${t('source_code')}: ${entry.source}`}</Typography> : null}
      {entry.text ? (
        <Box component="details" sx={{ '& > summary': { minHeight: 48, display: 'flex', alignItems: 'center', cursor: 'pointer', color: BLUE, fontSize: 14 } }}>
          <summary>{t('licence_text')}</summary>
          <Box component="pre" sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 12, color: DIM }}>
            {entry.text}
          </Box>
        </Box>
      ) : null}
    </Card>
  );
}

/**
 * The licence page: the app's name, version and icon over every package the build bundles, with its
 * licence, its copyright notices, where its source is and the licence's text.
 */
export function LicencePage() {
  useLocale();
  const licences = useBundledLicences();
  return (
    <AppPage title={AppLocalizations.of('licenses')}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ textAlign: 'center', mb: 1 }}>
          <Box sx={{ width: 50, height: 50, borderRadius: '50%', bgcolor: alpha(palette.info.main, 0.15), mx: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <PointOfSaleIcon sx={{ color: BLUE, fontSize: 24 }} />
          </Box>
          <Typography component="h2" sx={{ mt: 1, fontSize: 20, fontWeight: 700 }}>
            Kasbiro
          </Typography>
          <Typography sx={{ color: DIM }}>{VERSION}</Typography>
        </Box>
        {licences.failed ? (
          <ErrorState message={AppLocalizations.of('failed_load_licences')} onRetry={licences.retry} />
        ) : licences.list === undefined ? (
          <LoadingState label={AppLocalizations.of('licenses')} />
        ) : (
          <Box component="ul" aria-label={AppLocalizations.of('licenses')} sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {licences.list.map((entry) => (
              <LicenceEntry key={`${entry.name}@${entry.version}`} entry={entry} />
            ))}
          </Box>
        )}
      </Box>
    </AppPage>
  );
}

export function AboutScreen() {
  useLocale();
  const navigator = useNavigator();
  const t = AppLocalizations.of;
  const web = config.websiteUrl;
  const phone = config.supportPhoneInternational.replace(/\s/g, '');

  return (
    <AppPage title={t('about_title')}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card sx={{ p: 3, borderRadius: 3, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 100, height: 100, borderRadius: '50%', bgcolor: alpha(palette.info.main, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <PointOfSaleIcon sx={{ color: BLUE, fontSize: 48 }} />
          </Box>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
            Kasbiro
          </Typography>
          <Typography sx={{ color: DIM }}>{`${t('version_prefix')} ${VERSION} (${t('build_prefix')} ${BUILD_NUMBER})`}</Typography>
          <Typography>{t('app_description')}</Typography>
        </Card>
        <Heading>{t('contact_information')}</Heading>
        <ContactItem icon={<LanguageIcon />} title={t('website_title')} value={withoutScheme(web)} onTap={() => showUrlMessage(web)} />
        <ContactItem icon={<EmailIcon />} title={t('email_title')} value={config.supportEmail} onTap={() => showUrlMessage(`mailto:${config.supportEmail}`)} />
        <ContactItem icon={<PhoneIcon />} title={t('phone_title')} value={groupedPhone(phone)} onTap={() => showUrlMessage(`tel:${phone}`)} />
        <Heading>{t('legal_information')}</Heading>
        <LegalItem title={t('terms_of_service')} onTap={() => showUrlMessage(`${web}/terms`)} />
        <LegalItem title={t('privacy_policy')} onTap={() => showUrlMessage(`${web}/privacy`)} />
        <LegalItem title={t('licenses')} onTap={() => void navigator.push(<LicencePage />, 'LicensePage')} />
        <Typography sx={{ mt: 2, textAlign: 'center', fontSize: 12, color: alpha(palette.common.white, 0.38) }}>{t('copyright_notice')}</Typography>
      </Box>
    </AppPage>
  );
}
