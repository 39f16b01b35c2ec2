// Shows its child only to a signed-in user who holds the permission. It reads the current user at
// each render and does not subscribe: a change of permissions shows when the parent next renders.
import type { ReactNode } from 'react';
import type { Permission } from '../models/user';
import { getCurrentUser } from '../services/api/state';

export interface PermissionGateProps {
  permission: Permission;
  child: ReactNode;
  /** Shown to everyone else; nothing at all when absent. */
  fallback?: ReactNode;
}

export function PermissionGate({ permission, child, fallback }: PermissionGateProps) {
  const user = getCurrentUser();
  if (user !== null && user.hasPermission(permission)) return <>{child}</>;
  return <>{fallback ?? null}</>;
}
