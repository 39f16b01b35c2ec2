// The expense categories offered before any of the business's own.
export const predefinedExpenseCategories: readonly string[] = Object.freeze([
  'Salary Expenses',
  'Delivery Expenses',
  'Repairs & Maintenance',
  'Transport Expenses',
  'Rent',
  'Internet',
  'Meals',
]);
