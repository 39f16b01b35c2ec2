// What a user may do; a page or a control is gated by one.
export class Permission {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  /** Two permissions are equal when their ids are. */
  equals(other: Permission): boolean {
    return other.id === this.id;
  }

  static readonly manageProducts = new Permission('manage_products', 'Manage Products', 'Create, edit, and delete products');
  static readonly manageCustomers = new Permission('manage_customers', 'Manage Customers', 'Create, edit, and delete customers');
  static readonly processSales = new Permission('process_sales', 'Process Sales', 'Create and process sales transactions');
  static readonly manageTransactions = new Permission(
    'manage_transactions',
    'Manage Transactions',
    'View, edit, void, and refund transactions',
  );
  static readonly manageSettings = new Permission('manage_settings', 'Manage Settings', 'Modify business settings');
  static readonly manageUsers = new Permission('manage_users', 'Manage Users', 'Add, edit, and remove users');
  static readonly viewReports = new Permission('view_reports', 'View Reports', 'Access business reports and analytics');

  static readonly all: readonly Permission[] = Object.freeze([
    Permission.manageProducts,
    Permission.manageCustomers,
    Permission.processSales,
    Permission.manageTransactions,
    Permission.manageSettings,
    Permission.manageUsers,
    Permission.viewReports,
  ]);

  /** The permission with exactly this id, or null. */
  static byId(id: string): Permission | null {
    return Permission.all.find((p) => p.id === id) ?? null;
  }
}
