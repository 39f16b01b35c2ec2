// The entry to the reports: one card for each detailed report the signed-in user may open. Its load
// of six business reads only decides between the progress, the error and the cards (and refreshes
// what those reads keep for later).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AssessmentIcon from '@mui/icons-material/Assessment';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DashboardIcon from '@mui/icons-material/Dashboard';
import InventoryIcon from '@mui/icons-material/Inventory';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PeopleIcon from '@mui/icons-material/People';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { destinations } from '../../destinations';
import { Permission, type User } from '../../models/user';
import { errorText } from '../../services/api/errors';
import { useCurrentUser } from '../../services/api/state';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useServerData } from '../../ui/server_data';
import { AppLocalizations, type TextKey } from '../../utils/app_localizations';
import { useLocale } from '../../utils/locale_provider';
import { AppPage } from '../../widgets/app_page';
import { LoadingState } from '../../widgets/page_states';
import { alpha } from '@mui/material/styles';
import { AppTheme } from '../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

type ReportDestination = 'profitLossReport' | 'expenseReport' | 'salesReport' | 'summaryReport' | 'inventoryReport' | 'customersReport';

interface ReportCard {
  readonly permission: Permission;
  readonly title: TextKey;
  readonly description: TextKey;
  readonly icon: ReactNode;
  readonly destination: ReportDestination;
}

const CARDS: readonly ReportCard[] = [
  { permission: Permission.processSales, title: 'profit_loss_report', description: 'profit_loss_report_desc', icon: <AssessmentIcon sx={{ color: 'success.main' }} />, destination: 'profitLossReport' },
  { permission: Permission.processSales, title: 'expense_report', description: 'expense_report_desc', icon: <MoneyOffIcon sx={{ color: 'danger.main' }} />, destination: 'expenseReport' },
  { permission: Permission.processSales, title: 'sales_report', description: 'sales_report_desc', icon: <PointOfSaleIcon sx={{ color: palette.accent.gold }} />, destination: 'salesReport' },
  { permission: Permission.processSales, title: 'summary_report', description: 'summary_report_desc', icon: <DashboardIcon sx={{ color: palette.accent.purpleLight }} />, destination: 'summaryReport' },
  { permission: Permission.manageProducts, title: 'inventory_report', description: 'inventory_report_desc', icon: <InventoryIcon sx={{ color: 'info.main' }} />, destination: 'inventoryReport' },
  { permission: Permission.manageCustomers, title: 'customers_report', description: 'customers_report_desc', icon: <PeopleIcon sx={{ color: palette.accent.teal }} />, destination: 'customersReport' },
];

/** The cards the user may see, in their order; none while no user is loaded. */
export function reportCardsFor(user: User | null): readonly ReportCard[] {
  return CARDS.filter((card) => user?.hasPermission(card.permission) ?? false);
}

// The six reads, one after the other; only the customer read passes its failures on.
async function loadData(): Promise<true> {
  await ApiService.getSalesStatistics();
  await ApiService.getInventorySummary();
  await ApiService.getExpenses();
  await ApiService.getProfitLossStatistics();
  await ApiService.getCustomers({ limit: 1000 });
  await ApiService.getUnpaidDebtsSummary();
  return true;
}

function Card({ card }: { card: ReportCard }) {
  const navigator = useNavigator();
  const open = () => {
    const screen = destinations[card.destination];
    void navigator.push(screen.build, screen.pushedAs);
  };
  return (
    <ButtonBase onClick={open} sx={{ display: 'block', width: '100%', textAlign: 'left', bgcolor: 'background.paper', borderRadius: 2, p: 2, mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '& > svg:first-of-type': { fontSize: 28 } }}>
        {card.icon}
        <Typography component="h3" sx={{ flex: 1, color: 'common.white', fontSize: 18, fontWeight: 700 }}>
          {AppLocalizations.of(card.title)}
        </Typography>
        <ChevronRightIcon aria-hidden sx={{ fontSize: 20, color: alpha(palette.common.white, 0.54) }} />
      </Box>
      <Typography sx={{ color: 'text.secondary', fontSize: 14, mt: 1 }}>{AppLocalizations.of(card.description)}</Typography>
    </ButtonBase>
  );
}

export function ReportsScreen() {
  useLocale();
  const user = useCurrentUser();
  const data = useServerData(['figures', 'reports-overview'], loadData);

  let body: ReactNode;
  if (data.loading || data.fetching) body = <LoadingState label={AppLocalizations.of('reports_page_title')} />;
  else if (data.error !== null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography role="alert" sx={{ color: 'danger.main', textAlign: 'center', overflowWrap: 'anywhere' }}>
          {`${AppLocalizations.of('error_prefix')} ${errorText(data.error)}`}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={data.reload}>
        <Box component="section" aria-label={AppLocalizations.of('detailed_reports')} sx={{ p: 2 }}>
          <Typography component="h2" sx={{ color: 'common.white', fontSize: 18, fontWeight: 700, mb: 2 }}>
            {AppLocalizations.of('detailed_reports')}
          </Typography>
          {reportCardsFor(user).map((card) => (
            <Card key={card.destination} card={card} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }
  return (
    <AppPage title={AppLocalizations.of('reports_page_title')} layout="bounded">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>{body}</Box>
    </AppPage>
  );
}
