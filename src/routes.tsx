// The named routes of the app, read from the table of destinations, with the permission each gated one
// needs. A route name outside the table shows the unknown-route page.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { destinations, UnknownPage, type Destination } from './destinations';
import type { Permission } from './models/user';
import type { RouteBuilder, RouteTable } from './ui/navigator';
import { PermissionGate } from './utils/permission_gate';

/** What a user without the route's permission sees. */
export function AccessDeniedPage() {
  return (
    <Box sx={{ flex: 1, minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'common.black' }}>
      <Typography>Access Denied</Typography>
    </Box>
  );
}

export const unknownRoute = (): ReactNode => <UnknownPage />;

function gated(permission: Permission, build: RouteBuilder): RouteBuilder {
  return (args) => <PermissionGate permission={permission} child={build(args)} fallback={<AccessDeniedPage />} />;
}

function routeTable(table: Readonly<Record<string, Destination>>): RouteTable {
  const routes: Record<string, RouteBuilder> = {};
  for (const { route, gate, build } of Object.values(table)) {
    if (route === undefined) continue;
    if (Object.hasOwn(routes, route)) throw new Error(`Two destinations take the route ${route}`);
    routes[route] = gate === undefined ? build : gated(gate, build);
  }
  return routes;
}

export const routes: RouteTable = routeTable(destinations);
