import { config } from '../config';
import { MemoryPreferences, installPreferences } from '../platform/preferences';
import { AppLocalizations, genericErrorText, type TextKey } from './app_localizations';
import { en } from './l10n/en';
import { sw } from './l10n/sw';
import { LocaleProvider, installLocaleProvider, localeProvider } from './locale_provider';

// The tables read by keys held as text.
const enText: Readonly<Partial<Record<string, string>>> = en;
const swText: Readonly<Partial<Record<string, string>>> = sw;

// Every key of the table in its order; the four at the ends of the customers and settings groups were
// added so that the screens that look them up never show a raw key, the last group for the page states.
const TABLE_KEYS = [
  // Home, dashboard and navigation
  'dashboard', 'business_overview', 'quick_actions', 'recent_activity', 'language', 'english', 'swahili',
  'select_language', 'management', 'new_sale', 'add_product', 'add_customer', 'sales', 'unpaid_orders',
  'products', 'customers', 'business_profile', 'business_settings', 'user_management', 'inventory_control',
  'reports_analytics', 'expenses', 'reports', 'profile',
  // Sale form
  'save_sale', 'total_amount', 'customer_optional', 'walk_in_customer', 'date', 'try_again',
  // Expenses and common actions
  'expenses_page_title', 'add_expense', 'amount', 'category', 'select_category', 'notes', 'save', 'cancel',
  'retry', 'server_answer_error_prefix',
  // Profile page
  'profile_page_title', 'logout',
  // Reports overview and links
  'reports_page_title', 'sales_analytics', 'customer_insights', 'profit_loss', 'inventory_overview',
  'snack_failed_launch',
  // Sign-in and registration
  'login_title', 'login_subtitle', 'field_mobile', 'field_pin', 'btn_login', 'forgot_pin', 'register_prompt',
  'register_title', 'register_subtitle', 'btn_register', 'first_name', 'last_name_optional',
  'error_invalid_mobile',
  // Business profile
  'business_profile_title', 'no_business_info', 'business_details', 'business_id', 'address', 'phone',
  'email', 'website', 'tin_number', 'bank_name', 'business_name_placeholder',
  // Business settings
  'business_settings_title', 'save_changes', 'business_info_tab', 'currency_tax_tab', 'receipt_tab',
  'app_preferences_tab', 'failed_load_settings', 'upload_logo', 'logo_uploaded',
  // PIN change
  'change_pin', 'current_pin', 'new_pin', 'confirm_new_pin', 'enter_current_pin', 'enter_new_pin',
  'please_enter_current_pin', 'please_enter_new_pin', 'please_confirm_pin', 'pin_min_length',
  'pins_dont_match', 'pin_reset_required', 'pin_changed_successfully',
  // Add product
  'add_product_title', 'product_info_section', 'product_name', 'enter_product_name', 'product_name_required',
  'description_label', 'enter_product_description', 'description_required', 'purchasing_price_label',
  'enter_purchasing_price', 'purchasing_price_required', 'invalid_purchasing_price', 'selling_price_label',
  'enter_selling_price', 'selling_price_required', 'invalid_selling_price', 'stock_label', 'enter_stock',
  'profit_calculation', 'profit', 'margin', 'markup', 'warning_profit_negative', 'sku_label',
  'auto_generated_sku', 'product_image', 'tap_select_image', 'camera', 'gallery', 'category_brand_section',
  'add_new_category', 'brand', 'no_brand', 'add_new_brand', 'save_product', 'note_variations',
  'please_select_category', 'no_categories', 'no_brands', 'product_created', 'view',
  'image_selected_success', 'no_image_selected', 'error_picking_image',
  // New sale
  'no_products_found', 'no_products_desc', 'total', 'sale', 'quotation', 'saving', 'generating',
  'products_tab', 'cart_tab', 'notes_optional', 'please_add_product', 'sale_recorded',
  // Product details
  'product_details_title', 'out_of_stock', 'low_stock', 'in_stock', 'pricing_profit', 'purchase_price_label',
  'variations_tab', 'inventory_tab', 'update_inventory', 'default_variation', 'product_not_found',
  'back_to_products', 'failed_load_product',
  // Edit product
  'edit_product_title', 'product_updated_successfully', 'product_deleted_successfully', 'error_loading_data',
  'error_deleting_product', 'update_product', 'delete_product', 'take_photo', 'choose_from_gallery',
  'change', 'add', 'no_categories_available', 'no_brands_available', 'product_variations',
  'no_variations_yet', 'feature_coming_soon',
  // Product lists and stock labels
  'all_products_tab', 'categories_tab', 'brands_tab', 'filters', 'delete', 'delete_confirmation',
  'current_stock_label', 'base_product_label', 'inventory_by_variation_label',
  // Payment and sale form
  'payment_details', 'amount_paid', 'payment_method', 'cash', 'card', 'mobile_money', 'bank_transfer',
  'cheque', 'other', 'mobile_money_ref', 'card_ref', 'bank_transfer_ref', 'cheque_number',
  'reference_number', 'search_products', 'in_stock_label', 'your_cart_empty', 'total_prefix', 'count_of',
  // Expenses
  'categories_label', 'total_spent_label', 'no_expenses_found', 'enter_valid_amount', 'expense_added',
  'delete_expense_prompt',
  // Dashboard and report figures
  'total_sales', 'total_transactions', 'todays_sales', 'average_sale', 'total_customers', 'active_customers',
  'new_this_month', 'customers_with_debt', 'amount_owed', 'total_owed', 'revenue', 'expenses_total',
  'net_profit', 'total_products', 'total_stock', 'low_stock_items', 'out_of_stock_items', 'error_prefix',
  // Profile
  'personal_information', 'last_name', 'please_enter_first_name', 'please_enter_last_name',
  'please_enter_email', 'invalid_email', 'please_enter_phone', 'invalid_phone_number', 'fix_errors_form',
  'preferences', 'settings', 'notifications', 'change_password', 'sign_out', 'profile_updated_successfully',
  'session_expired', 'failed_load_profile',
  // Transactions and transaction details
  'transactions_page_title', 'filter_transactions', 'status_label', 'all', 'payment_status',
  'show_unpaid_orders', 'date_range', 'start_date', 'end_date', 'reset', 'apply_filters', 'sort_by',
  'search_transactions', 'unpaid_only', 'why_fewer_transactions_title', 'why_fewer_transactions_desc',
  'no_transactions_match_filters', 'no_transactions_found', 'clear_filters', 'failed_load_transactions',
  'failed_load_transaction_details', 'transaction_status_completed', 'transaction_status_pending',
  'transaction_status_voided', 'transaction_status_refunded', 'due_prefix', 'from_prefix', 'to_prefix',
  'transaction_details_title', 'print_receipt', 'share_receipt', 'share_receipt_pdf', 'edit_transaction',
  'delete_transaction', 'more_transaction_actions', 'add_payment', 'void_sale', 'void_refund', 'refund', 'transaction_label',
  'date_label', 'customer_label', 'payment_method_label', 'discount_label', 'subtotal_label', 'tax_label',
  'balance_due_label', 'ref_prefix',
  // Customers and registration fields
  'customers_page_title', 'all_customers_tab', 'customer_details_tab', 'add_edit_customer_tab',
  'failed_load_customers', 'search_customers', 'no_customers_found', 'select_customer_prompt',
  'add_new_customer_title', 'edit_customer_title', 'name_label', 'phone_number_label', 'email_optional',
  'business_name', 'region', 'landmark', 'create_pin', 'confirm_pin', 'register', 'already_have_account',
  'login', 'address_optional', 'please_enter_customer_name', 'please_enter_phone_number',
  'invalid_email_error', 'customer_saved_successfully', 'failed_save_customer',
  'customer_updated_successfully', 'contact_information', 'customer_deleted_successfully',
  'cannot_delete_default_customer', 'failed_delete_customer', 'active', 'inactive', 'since_prefix',
  'order_summary', 'total_orders', 'total_spent', 'view_order_history', 'danger_zone', 'edit_customer',
  'delete_customer', 'confirm_delete_customer', 'orders_suffix', 'active_customer_toggle', 'save_customer',
  'update_customer', 'customer_created', 'customer_updated',
  // Settings and about
  'business_profile_subtitle', 'tax_invoice_title', 'tax_invoice_subtitle', 'app_settings_category',
  'appearance_title', 'appearance_subtitle', 'notifications_title', 'notifications_subtitle',
  'system_category', 'data_sync_title', 'data_sync_subtitle', 'about_title', 'about_subtitle', 'coming_soon',
  'version_prefix', 'build_prefix', 'app_description', 'website_title', 'email_title', 'phone_title',
  'legal_information', 'terms_of_service', 'privacy_policy', 'licenses', 'licence_text', 'source_code', 'failed_load_licences', 'reset_tour', 'reset_tour_desc',
  'copyright_notice', 'settings_title', 'business_settings_category',
  // Discount
  'discount', 'apply', 'applied_discount', 'final_amount', 'invalid_discount_amount',
  // Reports
  'detailed_reports', 'profit_loss_report', 'profit_loss_report_desc', 'inventory_report',
  'inventory_report_desc', 'expense_report', 'expense_report_desc', 'sales_report', 'sales_report_desc',
  'summary_report', 'summary_report_desc', 'select_date', 'select_date_range', 'apply_filter', 'download_pdf',
  'export_report', 'income', 'income_category', 'income_amount', 'income_source', 'expense_category',
  'expense_amount', 'net_profit_calculation', 'total_income', 'total_expenses', 'total_cogs',
  'opening_stock', 'stock_added', 'stock_sold', 'closing_stock', 'edited_by', 'edit_timestamp',
  'include_inactive', 'added_by', 'quantity_sold', 'unit_price', 'sales_report_total', 'sold_by',
  'total_sales_value', 'total_items_sold', 'best_selling_product', 'top_performing_staff', 'key_metrics',
  'sales_trend', 'expense_breakdown', 'top_performers', 'profit_margin', 'no_sales_data', 'no_expense_data',
  'chart_not_available', 'metric', 'value', 'daily_sales', 'expense_prefix', 'sales_on_prefix',
  'customers_report', 'customers_report_desc', 'customer_name',
  // Page states and the app's error page
  'loading', 'page_error', 'back_to_home', 'back_to_login',
  // Names of icon buttons
  'back_button', 'close_button', 'clear_button', 'search_button', 'increase_quantity', 'decrease_quantity', 'remove_line',
  'skip_tour', 'change_photo',
];

const ENGLISH_ONLY = ['legal_information', 'reset_tour', 'reset_tour_desc'];

// Keys that read the same in both languages (Swahili in the English map, English in the Swahili map).
const SAME_TEXT: Array<[string, string]> = [
  ['field_pin', 'PIN'],
  ['selling_price_label', 'Bei ya Uuzaji (TZS)'],
  ['stock_label', 'Stock'],
  ['quotation', 'Quotation'],
  ['version_prefix', 'Toleo'],
  ['build_prefix', 'Muundo'],
  [
    'app_description',
    'Kasbiro ni programu kamili ya mauzo na usimamizi wa biashara iliyoundwa kwa ajili ya biashara ndogo na za kati nchini Tanzania.',
  ],
  ['website_title', 'Tovuti'],
  ['email_title', 'Barua Pepe'],
  ['phone_title', 'Simu'],
  ['terms_of_service', 'Sheria na Masharti'],
  ['privacy_policy', 'Sera ya Faragha'],
  ['discount', 'Punguzo'],
  ['apply', 'Tuma'],
  ['applied_discount', 'Punguzo lililotumika'],
  ['final_amount', 'Jumla ya Mwisho'],
  ['invalid_discount_amount', 'Kiasi cha punguzo si sahihi'],
  ['select_date_range', 'Select Date Range'],
  ['apply_filter', 'Apply Filter'],
  ['download_pdf', 'Download PDF'],
  ['export_report', 'Export Report'],
  ['income', 'Income'],
  ['income_category', 'Category'],
  ['expense_category', 'Category'],
  ['income_amount', 'Amount'],
  ['expense_amount', 'Amount'],
  ['income_source', 'Source'],
  ['net_profit_calculation', 'Net Profit'],
  ['total_income', 'Total Income'],
  ['total_expenses', 'Total Expenses'],
  ['opening_stock', 'Opening Stock'],
  ['stock_added', 'Stock Added'],
  ['stock_sold', 'Stock Sold'],
  ['closing_stock', 'Closing Stock'],
  ['edited_by', 'Edited By'],
  ['edit_timestamp', 'Edit Time'],
  ['include_inactive', 'Include Inactive Products'],
  ['added_by', 'Added By'],
  ['quantity_sold', 'Quantity Sold'],
  ['unit_price', 'Unit Price'],
  ['sales_report_total', 'Total'],
  ['sold_by', 'Sold By'],
  ['total_sales_value', 'Total Sales Value'],
  ['total_items_sold', 'Total Items Sold'],
];

// Looked up by the error-message utility, which shows its own generic sentence when it gets the key back.
const ERROR_KEYS = [
  'error_401_unauthorized',
  'error_403_disabled',
  'error_500_server',
  'error_socket_exception',
  'error_timeout_exception',
];

async function startIn(code: string | null) {
  const store = new MemoryPreferences();
  if (code !== null) store.data.set('selected_locale', code);
  installPreferences(store);
  const provider = new LocaleProvider();
  installLocaleProvider(provider);
  await provider.restored;
}

afterEach(() => {
  installLocaleProvider(null);
});

describe('the text table', () => {
  it('holds every key in both maps, in order, except the English-only ones', () => {
    expect(new Set(TABLE_KEYS).size).toBe(TABLE_KEYS.length);
    expect(TABLE_KEYS).toHaveLength(453);
    expect(Object.keys(en)).toEqual(TABLE_KEYS);
    expect(Object.keys(sw)).toEqual(TABLE_KEYS.filter((k) => !ENGLISH_ONLY.includes(k)));
    expect(Object.keys(sw)).toHaveLength(450);
  });

  it('has no texts for error_generic or the error-message keys', () => {
    for (const key of ['error_generic', ...ERROR_KEYS]) {
      expect(Object.hasOwn(en, key)).toBe(false);
      expect(Object.hasOwn(sw, key)).toBe(false);
    }
  });

  it('has no blank, padded or placeholder texts', () => {
    for (const text of [...Object.values(en), ...Object.values(sw)]) {
      expect(text.trim()).toBe(text);
      expect(text).not.toBe('');
      expect(text).not.toMatch(/[{}$%]/);
    }
  });

  it.each(SAME_TEXT)('%s reads "%s" in both languages', (key, text) => {
    expect(enText[key]).toBe(text);
    expect(swText[key]).toBe(text);
  });

  it('translates every other key into Swahili', () => {
    const same = new Set(SAME_TEXT.map(([key]) => key));
    const untranslated = Object.keys(sw).filter((key) => !same.has(key) && swText[key] === enText[key]);
    expect(untranslated).toEqual([]);
  });

  it.each([
    ['dashboard', 'Dashboard', 'Dashibodi'],
    ['products', 'Products', 'Bidhaa'],
    ['new_sale', 'New Sale', 'Uza'],
    ['expenses', 'Expenses', 'Matumizi'],
    ['reports', 'Reports', 'Ripoti'],
    ['profile', 'Profile', 'Wasifu'],
    ['error_prefix', 'Error:', 'Hitilafu:'],
    ['legal_information', 'Taarifa za Kisheria', undefined],
    ['reset_tour', 'Show Tour Again', undefined],
    ['reset_tour_desc', 'Replay the onboarding tutorials', undefined],
  ])('%s: "%s" in English, %s in Swahili', (key, english, swahili) => {
    expect(enText[key]).toBe(english);
    expect(swText[key]).toBe(swahili);
  });

  it.each(['customer_created', 'customer_updated', 'settings_title', 'business_settings_category', 'copyright_notice'])(
    '%s has a text in both languages',
    (key) => {
      expect(enText[key]).toBeTruthy();
      expect(swText[key]).toBeTruthy();
      expect(swText[key]).not.toBe(enText[key]);
    },
  );
});

describe('AppLocalizations.of', () => {
  it('reads Swahili before the saved language is known', () => {
    installPreferences(new MemoryPreferences());
    installLocaleProvider(new LocaleProvider());
    expect(AppLocalizations.of('sale_recorded')).toBe('Mauzo yamehifadhiwa kikamilifu');
  });

  it.each([
    ['sw', 'reset_tour', 'Show Tour Again'],
    ['sw', 'legal_information', 'Taarifa za Kisheria'],
    ['sw', 'pins_dont_match', 'PIN hazifanani'],
    ['en', 'pins_dont_match', "PINs don't match"],
    ['en', 'copyright_notice', '© Kasbiro. All rights reserved.'],
    ['sw', 'copyright_notice', '© Kasbiro. Haki zote zimehifadhiwa.'],
    ['en', 'settings_title', 'Settings'],
    ['sw', 'settings_title', 'Mipangilio'],
    ['fr', 'sale_recorded', 'Sale recorded successfully'],
    ['fr', 'reset_tour', 'Show Tour Again'],
  ])('in "%s", %s reads "%s"', async (code, key, text) => {
    await startIn(code);
    expect(AppLocalizations.of(key as TextKey)).toBe(text);
  });

  it.each(['fr', '', 'EN', '__proto__', 'constructor', 'hasOwnProperty'])(
    'reads every key in English under the language code "%s"',
    async (code) => {
      await startIn(code);
      for (const key of Object.keys(en)) expect(AppLocalizations.ofDataKey(key)).toBe(enText[key]);
    },
  );

  it.each(['sw', 'en'])('in "%s" gives back a key that is in neither map', async (code) => {
    await startIn(code);
    for (const key of ['no_such_key', '', 'constructor', '__proto__', 'toString', ...ERROR_KEYS]) {
      expect(AppLocalizations.ofDataKey(key)).toBe(key);
    }
  });

  it('takes only keys of the text table at the type check; a key from data goes through ofDataKey', async () => {
    await startIn('en');
    // @ts-expect-error: a misspelt key
    expect(AppLocalizations.of('dashbord')).toBe('dashbord');
    expect(AppLocalizations.ofDataKey('dashboard')).toBe('Dashboard');
  });

  it.each(['sw', 'en', 'fr'])('in "%s" gives error_generic as the sentence with the support number', async (code) => {
    await startIn(code);
    const sentence = `An error occurred. Please try again or contact support (${config.supportPhoneLocal}).`;
    expect(AppLocalizations.of('error_generic')).toBe(sentence);
    expect(genericErrorText()).toBe(sentence);
  });

  it('follows a change of language at the next lookup', async () => {
    await startIn(null);
    expect(AppLocalizations.of('cancel')).toBe('Ghairi');
    await localeProvider().setLocale('en');
    expect(AppLocalizations.of('cancel')).toBe('Cancel');
  });
});
