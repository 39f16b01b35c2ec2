// The named routes of the app, with the permission each gated one needs. Screens that are not built
// yet lead to the unknown-route page; each later screen takes the place of its `comingLater` here.
// Only the splash, the sign-in and the forced PIN change come with the first download; every other
// screen is fetched when first shown, and home is fetched ahead while the first screens wait.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Permission } from './models/user';
import { useHomeArrival } from './pending_notification';
import { ChangePasswordScreen } from './screens/auth/change_password_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { SplashScreen } from './screens/splash_screen';
import { lazyPage, usePreloadWhenIdle } from './ui/lazy_page';
import type { RouteTable } from './ui/navigator';
import { PermissionGate } from './utils/permission_gate';
import { UnknownRoutePage } from './widgets/unknown_route_page';

/** What a user without the route's permission sees. */
export function AccessDeniedPage() {
  return (
    <Box sx={{ flex: 1, minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'common.black' }}>
      <Typography>Access Denied</Typography>
    </Box>
  );
}

export const unknownRoute = (): ReactNode => <UnknownRoutePage />;

// A screen of a later part of the app: until it lands, the route shows the unknown-route page.
const comingLater = (): ReactNode => <UnknownRoutePage />;

function gated(permission: Permission, screen: () => ReactNode): () => ReactNode {
  return () => <PermissionGate permission={permission} child={screen()} fallback={<AccessDeniedPage />} />;
}

/** The home page tells a waiting notification that the user is home, once its screen is there. */
function HomeArrival({ children }: { children: ReactNode }) {
  useHomeArrival();
  return children;
}

const HomePage = lazyPage(
  () => import('./screens/home/home_screen'),
  (m) => (
    <HomeArrival>
      <m.HomeScreen />
    </HomeArrival>
  ),
);
const RegisterPage = lazyPage(() => import('./screens/auth/register_screen'), (m) => <m.RegisterScreen />);
const ForgotPasswordPage = lazyPage(() => import('./screens/auth/forgot_password_screen'), (m) => <m.ForgotPasswordScreen />);
const ChangePinPage = lazyPage(() => import('./screens/auth/change_pin_screen'), (m) => <m.ChangePinScreen mobile="" otp="" />);

// Most starts end at home, straight from the splash or after the sign-in: its code is fetched
// while these wait on the server or the user.
function SplashPage() {
  usePreloadWhenIdle(HomePage);
  return <SplashScreen />;
}

function SignInPage() {
  usePreloadWhenIdle(HomePage);
  return <LoginScreen />;
}

export const routes: RouteTable = {
  '/': () => <SplashPage />,
  '/login': () => <SignInPage />,
  '/register': () => <RegisterPage />,
  '/home': () => <HomePage />,
  '/change_password': () => <ChangePasswordScreen forced={false} />,
  '/forgot_password': () => <ForgotPasswordPage />,
  '/change_pin': () => <ChangePinPage />,
  '/pos': gated(Permission.processSales, comingLater), // AddTransactionScreen
  '/transactions': gated(Permission.manageTransactions, comingLater), // TransactionsScreen without a filter
  '/settings': gated(Permission.manageSettings, comingLater), // SettingsScreen
  '/reports': gated(Permission.viewReports, comingLater), // ReportsScreen
  '/users': gated(Permission.manageUsers, comingLater), // UsersScreen
  '/customer_debts': comingLater, // CustomerDebtsScreen
  '/profile': comingLater, // ProfileScreen
  '/business': comingLater, // BusinessMenuScreen
  '/add_transaction': comingLater, // AddTransactionScreen
  // A tapped notification pushes "/transactions/details" and "/orders/details" with {"id": number};
  // they show the unknown-route page until a screen takes them.
};
