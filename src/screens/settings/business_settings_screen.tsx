// The editor of the business's settings: four tabs over the one record the server keeps, saved whole
// with one button under every tab. A save counts only when the server confirms it.
import { useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  CurrencyPosition,
  TaxCalculationType,
  ThemeMode,
  type BusinessSettings,
} from '../../models/business_settings';
import { AppException, errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { showSnackBar } from '../../ui/overlays';
import { useServerAction } from '../../ui/server_action';
import { useServerData } from '../../ui/server_data';
import { AppLocalizations } from '../../utils/app_localizations';
import { useLocale } from '../../utils/locale_provider';
import { AppPage } from '../../widgets/app_page';
import { RADIO_SX, SWITCH_SX } from '../../widgets/control_styles';
import { CustomButton } from '../../widgets/custom_button';
import { LoadingState } from '../../widgets/page_states';
import {
  EMPTY_TEXTS,
  INITIAL_CHOICES,
  formChoices,
  formTexts,
  receiptPreview,
  settingsToSave,
  validateForm,
  type FormChoices,
  type FormErrors,
  type FormTexts,
  type TextField as FormField,
} from './business_settings_form';
import { alpha } from '@mui/material/styles';
import { AppTheme } from '../../utils/app_theme';

/**
 * Taken once, when the module loads, and from the dark theme: choosing another Theme Mode in the
 * form does not recolour this screen.
 */
const palette = AppTheme.darkTheme.palette;

/**
 * Colours the threshold slider; the save button uses the darker fill below instead.
 */
const BLUE = palette.info.main;
// Behind white labels.
const BLUE_FILL = palette.info.dark;
/**
 * For secondary wording: the subtitles of the switch rows and the details under radio choices.
 */
const DIM = palette.text.secondary;

/** The tab that holds each checked field, so a failed check can be shown where it stands. */
const TAB_OF: Partial<Record<FormField, number>> = { businessName: 0, currencyCode: 1, currencySymbol: 1, defaultTaxRate: 1 };

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ color: 'common.white', fontSize: 18, fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * What one labelled input needs. Leaving out `error` means the field is fine; the test is against
 * undefined, so even an empty message would mark it as wrong. `lines` above 1 turns the input into
 * a text area of that height.
 */
interface LabelledFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  inputMode?: 'text' | 'tel' | 'email' | 'url' | 'decimal' | 'numeric';
  type?: string;
  lines?: number;
}

/**
 * A controlled input that keeps no text of its own: each change goes out through `onChange` and
 * comes back as `value`. With `lines` at 3 the least and greatest row counts are both 3, so the
 * box keeps its height and longer text scrolls inside. `type` is dropped there, because a text
 * area has none, while `inputMode` is set in both cases and only picks the on-screen keyboard.
 */
function LabelledField({ label, hint, value, onChange, error, inputMode = 'text', type = 'text', lines = 1 }: LabelledFieldProps) {
  // Ties the visible label to the input. Several fields stand on one tab, so a fixed id would
  // point every label at the same input.
  const id = useId();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography component="label" htmlFor={id} sx={{ display: 'block', mb: 0.75, fontSize: 14, fontWeight: 500 }}>
        {label}
      </Typography>
      <TextField
        id={id}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        error={error !== undefined}
        helperText={error}
        fullWidth
        multiline={lines > 1}
        minRows={lines > 1 ? lines : undefined}
        maxRows={lines > 1 ? lines : undefined}
        type={lines > 1 ? undefined : type}
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: 'background.paper' } }}
        slotProps={{ htmlInput: { inputMode } }}
      />
    </Box>
  );
}

/**
 * The label and the switch share a generated id, so pressing the title toggles the switch too. The
 * event is dropped and only the new boolean is passed on, which lets the setters made by `choose`
 * be handed in directly.
 */
function SwitchRow({ title, subtitle, checked, onChange }: { title: string; subtitle: string; checked: boolean; onChange: (v: boolean) => void }) {
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="label" htmlFor={id} sx={{ display: 'block', fontWeight: 500 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: DIM }}>{subtitle}</Typography>
      </Box>
      <Switch id={id} checked={checked} onChange={(_e, v) => onChange(v)} sx={SWITCH_SX} />
    </Box>
  );
}

/**
 * One radio button with its label. It takes no checked state or handler: both come from the
 * surrounding RadioGroup, which marks the choice whose `value` equals its own. Used outside a
 * group it would select nothing, and a `value` that differs from the `name` of the stored option
 * would never show as chosen. With a `detail` line the button is aligned to the top, next to the
 * label rather than between the two lines.
 */
function Choice({ value, label, detail }: { value: string; label: string; detail?: string }) {
  return (
    <FormControlLabel
      value={value}
      control={<Radio sx={RADIO_SX} />}
      sx={{ alignItems: detail ? 'flex-start' : 'center', mr: 0, '& .MuiRadio-root': detail ? { pt: 0.5 } : {} }}
      label={
        <Box sx={{ pt: detail ? 0.75 : 0 }}>
          <Typography>{label}</Typography>
          {detail ? <Typography sx={{ fontSize: 12, color: DIM }}>{detail}</Typography> : null}
        </Box>
      }
    />
  );
}

function PreviewRow({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <Typography sx={{ fontSize: 13, fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: bold ? 700 : 400 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Name, quantity, price and total of the sample rows, all as finished texts. Nothing is computed:
 * 2 at 10,000 is written as 20,000, and with the 15,000 of the second row that makes the 35,000
 * typed as the subtotal in the box, so a changed row needs that figure changed as well. The names
 * serve as React keys and must differ.
 */
const PREVIEW_ITEMS = [
  ['Product 1', '2', '10,000', '20,000'],
  ['Product 2', '1', '15,000', '15,000'],
] as const;

/**
 * Draws what `receiptPreview` makes of the texts. It is given the live form state, so the receipt
 * follows each keystroke before anything is saved. Lines that come back as null are left out
 * altogether, while the business name and the footer have a substitute text and are shown in any
 * case.
 */
function ReceiptPreviewBox({ texts, enableTax }: { texts: FormTexts; enableTax: boolean }) {
  const p = receiptPreview(texts, enableTax);
  const divider = <Box sx={{ borderTop: `1px solid ${alpha(palette.common.white, 0.24)}`, my: 1 }} />;
  // The centred lines hold typed text; breaking anywhere keeps a long unbroken word, such as a
  // name of sixty letters, inside the box.
  const centred = { textAlign: 'center', overflowWrap: 'anywhere' } as const;
  return (
    <Box role="figure" aria-label="Receipt Preview" sx={{ p: 2, borderRadius: 2, border: `1px solid ${alpha(palette.common.white, 0.24)}`, bgcolor: 'background.paper' }}>
      {p.header !== null ? <Typography sx={{ ...centred, fontWeight: 700 }}>{p.header}</Typography> : null}
      <Typography sx={{ ...centred, fontSize: 16, fontWeight: 700 }}>{p.businessName}</Typography>
      {p.addressLine !== null ? <Typography sx={{ ...centred, fontSize: 13 }}>{p.addressLine}</Typography> : null}
      {p.phoneLine !== null ? <Typography sx={{ ...centred, fontSize: 13 }}>{p.phoneLine}</Typography> : null}
      <Typography sx={{ ...centred, fontWeight: 700, my: 1 }}>RECEIPT</Typography>
      <PreviewRow label="Date:" value="01/01/2023 10:00 AM" />
      <PreviewRow label="Invoice:" value="INV-12345" />
      {divider}
      {PREVIEW_ITEMS.map(([name, qty, price, total]) => (
        <Box key={name} sx={{ display: 'grid', gridTemplateColumns: '3fr 1fr 2fr 2fr', fontSize: 13 }}>
          <Typography sx={{ fontSize: 13 }}>{name}</Typography>
          <Typography sx={{ fontSize: 13, textAlign: 'center' }}>{qty}</Typography>
          <Typography sx={{ fontSize: 13, textAlign: 'right' }}>{price}</Typography>
          <Typography sx={{ fontSize: 13, textAlign: 'right' }}>{total}</Typography>
        </Box>
      ))}
      {divider}
      <PreviewRow label="Subtotal:" value="35,000" />
      {p.taxLine !== null ? <PreviewRow label={p.taxLine} value="6,300" /> : null}
      <PreviewRow label="Total:" value="41,300" bold />
      <Typography sx={{ ...centred, fontSize: 12, mt: 1.5 }}>{p.footer}</Typography>
    </Box>
  );
}

function Column({ children }: { children: ReactNode }) {
  return <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>;
}

/**
 * Holds the whole form for all four tabs. The loaded record fills `texts` and `choices` once, the
 * fields and switches then edit only those two, and `saveSettings` checks them and sends them
 * merged over the loaded record. Since the state lives here and not in the tabs, moving between
 * tabs loses nothing, and one save covers edits made on several of them.
 */
export function BusinessSettingsScreen() {
  useLocale();
  // The record as loaded: the base of every save, not replaced after one.
  const loaded = useServerData(['settings', 'editor'], () => ApiService.getBusinessSettings());
  // Null until the first load has been copied into the form. It therefore tells whether the form
  // has been filled as well as serving as the base that a save merges into.
  const [settings, setSettings] = useState<BusinessSettings | null>(null);
  const [texts, setTexts] = useState<FormTexts>(EMPTY_TEXTS);
  const [choices, setChoices] = useState<FormChoices>(INITIAL_CHOICES);
  // Replaced as a whole by each attempt to save and touched by nothing else, so a message stays
  // under its field while the user types and goes at the next attempt that finds the field in
  // order.
  const [errors, setErrors] = useState<FormErrors>({});
  // Index into `pages`. The Tab elements, the `pages` array and the numbers in TAB_OF must keep
  // the same order, or a failed check would open the wrong tab.
  const [tab, setTab] = useState(0);

  // The form is filled once, from the first load; a later reload (after a save) leaves the typing alone.
  if (settings === null && loaded.data !== undefined) {
    // Setting state while rendering is allowed here because the null test above makes it happen
    // once; without that test the screen would render without end. React renders again at once
    // with all three values, so the record is never shown together with empty fields.
    setSettings(loaded.data);
    setTexts(formTexts(loaded.data));
    setChoices(formChoices(loaded.data));
  }
  // True only before the first fill. A later reload finds `settings` set, so the form is not
  // swapped for the loading view while someone is typing. If loading ends without a record this is
  // false as well, and the empty form appears.
  const isLoading = settings === null && loaded.loading;
  // The settings read does not fail; anything else that went wrong is said once, over an empty form.
  useEffect(() => {
    // Run from an effect that depends on the error, so the message is not repeated on each render
    // that typing causes.
    if (loaded.error !== null) {
      showSnackBar({ message: `${AppLocalizations.of('failed_load_settings')}: ${errorText(loaded.error)}`, color: 'red' });
    }
  }, [loaded.error]);

  const text = (field: FormField) => texts[field];
  // Returns the change handler for one field. The update starts from the latest state rather than
  // from the texts of this render, so two changes made before the next render do not undo each
  // other.
  const setText = (field: FormField) => (value: string) => setTexts((t) => ({ ...t, [field]: value }));
  // The same for the choices. The type parameter ties the value to the key: `choose('enableTax')`
  // accepts only a boolean and `choose('lowStockThreshold')` only a number.
  const choose = <K extends keyof FormChoices>(key: K) => (value: FormChoices[K]) => setChoices((c) => ({ ...c, [key]: value }));
  // Builds the input for one text, wired to its value, setter and message. `errors[f]` is
  // undefined for a field that passed or has no check. `extra` is spread last, so what it holds
  // wins over the defaults.
  const field = (f: FormField, label: string, hint: string, extra: Partial<LabelledFieldProps> = {}) => (
    <LabelledField label={label} hint={hint} value={text(f)} onChange={setText(f)} error={errors[f]} {...extra} />
  );

  // The record and the form values arrive as arguments, so what is sent is what stood in the form
  // when the save was started, even if typing goes on meanwhile.
  const save = useServerAction(
    async (_key, base: BusinessSettings | null, values: { texts: FormTexts; choices: FormChoices }) => {
      // Reached when loading ended without a record and the user has filled in the required fields
      // by hand. The id, logo and other values not on the form come from the loaded record, so
      // without it there is nothing complete to send.
      if (base === null) throw new AppException('No settings loaded');
      await ApiService.updateBusinessSettings(settingsToSave(base, values.texts, values.choices));
    },
    {
      // The screen stays open after a save, with the texts and choices as they are, so the user
      // can go on editing.
      onDone: () => showSnackBar({ message: 'Settings saved successfully', color: 'green', durationMs: 4000 }),
      onFailed: (error) => showSnackBar({ message: `Failed to save settings: ${errorText(error)}`, color: 'red' }),
    },
  );
  const isSaving = save.busy;

  // Checks first and sends only when no message was found. The check reads the state, not the
  // inputs on the page, so it also covers fields on tabs that are not open. The tax rate is
  // checked only while tax is on; with tax off, an unreadable rate is no obstacle and is saved as
  // 0.
  const saveSettings = async () => {
    // A second press during a running save is ignored, so the same form is not sent twice.
    if (isSaving || isLoading) return;
    const found = validateForm(texts, choices.enableTax);
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    const failed = Object.keys(found) as FormField[];
    if (failed.length > 0) {
      // A message on a tab not on show would go unseen: open the first tab that holds one.
      const tabs = failed.map((f) => TAB_OF[f] ?? 0);
      // The open tab is kept if it holds one of the failed fields. With the business name and the
      // currency code both empty, the tabs are 0 and 1: from the receipt tab (2) the lowest, 0, is
      // opened, while from tab 1 the user stays there and sees the message for the code.
      if (!tabs.includes(tab)) setTab(Math.min(...tabs));
      return;
    }
    await save.run(settings, { texts, choices });
  };

  // Read from the typed text, so the two position examples follow it: with "$" they read "Before
  // Amount ($ 100)" and "After Amount (100 $)".
  const symbol = text('currencySymbol');
  // Turning tracking off only hides the two stock rows on the last tab. Their values stay in
  // `choices`, are still sent with a save, and reappear when tracking is turned on again.
  const tracked = choices.trackInventory;
  // The select has items for "en" and "sw" only. A stored "fr", say, is kept away from it here,
  // while `choices.languageCode` itself is not changed.
  const languageValue = choices.languageCode === 'en' || choices.languageCode === 'sw' ? choices.languageCode : '';

  // All four pages are described on each render, but only the one at `tab` is mounted. Their
  // differing keys make React build the inputs afresh on a change of tab, so nothing that must
  // last may be kept inside a field. The rate field is present only while tax is on, which is also
  // the only time its check can fail.
  const pages: ReactNode[] = [
    <Column key="info">
      <SectionTitle>Business Information</SectionTitle>
      {field('businessName', 'Business Name', 'Enter your business name')}
      {field('tagline', 'Tagline (Optional)', 'Enter a tagline for your business')}
      {field('taxId', 'TIN No. (Optional)', 'Enter your TIN number')}
      <SectionTitle>Contact Information</SectionTitle>
      {field('address', 'Address (Optional)', 'Enter your business address')}
      <Box sx={{ display: 'flex', gap: 2 }}>
        {field('city', 'City (Optional)', 'Enter city')}
        {field('country', 'Country (Optional)', 'Enter country')}
      </Box>
      {field('phoneNumber', 'Phone Number (Optional)', 'Enter business phone number', { inputMode: 'tel', type: 'tel' })}
      {/* The e-mail keyboard on a text field: an e-mail field would trim what was typed. */}
      {field('email', 'Email Address (Optional)', 'Enter business email', { inputMode: 'email' })}
      {field('website', 'Website (Optional)', 'Enter business website', { inputMode: 'url', type: 'url' })}
      <SectionTitle>Bank Details</SectionTitle>
      {field('bankName', 'Bank Name (Optional)', 'Enter bank name')}
      {field('bankAccountName', 'Account Name (Optional)', 'Enter account name')}
      {field('bankAccountNumber', 'Account Number (Optional)', 'Enter account number', { inputMode: 'numeric' })}
    </Column>,
    <Column key="tax">
      <SectionTitle>Currency Settings</SectionTitle>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {field('currencyCode', 'Currency Code', 'e.g., TZS, USD')}
        {field('currencySymbol', 'Currency Symbol', 'e.g., TZS, $')}
      </Box>
      <SectionTitle>Currency Position</SectionTitle>
      <RadioGroup
        row
        aria-label="Currency Position"
        value={choices.currencyPosition.name}
        onChange={(_e, v) => choose('currencyPosition')(v === 'after' ? CurrencyPosition.after : CurrencyPosition.before)}
        sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}
      >
        <Choice value="before" label={`Before Amount (${symbol} 100)`} />
        <Choice value="after" label={`After Amount (100 ${symbol})`} />
      </RadioGroup>
      <SectionTitle>Tax Settings</SectionTitle>
      <SwitchRow title="Enable Tax" subtitle="Apply tax to sales transactions" checked={choices.enableTax} onChange={choose('enableTax')} />
      {choices.enableTax ? (
        <>
          {field('defaultTaxRate', 'Default Tax Rate (%)', 'Enter default tax percentage', { inputMode: 'decimal' })}
          <SectionTitle>Tax Calculation Method</SectionTitle>
          <RadioGroup
            aria-label="Tax Calculation Method"
            value={choices.taxCalculationType.name}
            onChange={(_e, v) => choose('taxCalculationType')(v === 'inclusive' ? TaxCalculationType.inclusive : TaxCalculationType.exclusive)}
            sx={{ gap: 1 }}
          >
            <Choice value="exclusive" label="Exclusive (Tax added to the subtotal)" detail="Example: Item: $100, Tax (10%): $10, Total: $110" />
            <Choice
              value="inclusive"
              label="Inclusive (Tax included in the price)"
              detail="Example: Item: $100 (including tax), Tax (10%): $9.09, Net: $90.91"
            />
          </RadioGroup>
        </>
      ) : null}
    </Column>,
    <Column key="receipt">
      <SectionTitle>Receipt Customization</SectionTitle>
      {field('receiptHeader', 'Receipt Header (Optional)', 'Enter text to appear at the top of receipts', { lines: 2 })}
      {field('receiptFooter', 'Receipt Footer (Optional)', 'Enter text to appear at the bottom of receipts', { lines: 3 })}
      <SectionTitle>Receipt Options</SectionTitle>
      <SwitchRow
        title="Print Receipt After Sale"
        subtitle="Automatically print receipts when a sale is completed"
        checked={choices.printReceiptAfterSale}
        onChange={choose('printReceiptAfterSale')}
      />
      <SwitchRow
        title="Email Receipt After Sale"
        subtitle="Automatically email receipts to customers when a sale is completed"
        checked={choices.emailReceiptAfterSale}
        onChange={choose('emailReceiptAfterSale')}
      />
      <SectionTitle>Receipt Preview</SectionTitle>
      <ReceiptPreviewBox texts={texts} enableTax={choices.enableTax} />
    </Column>,
    <Column key="preferences">
      <SectionTitle>Sales Preferences</SectionTitle>
      <SwitchRow title="Enable Discounts" subtitle="Allow applying discounts to sales" checked={choices.enableDiscounts} onChange={choose('enableDiscounts')} />
      <SwitchRow
        title="Require Customer for Sale"
        subtitle="Make customer selection mandatory for completing a sale"
        checked={choices.requireCustomerForSale}
        onChange={choose('requireCustomerForSale')}
      />
      <SectionTitle>Inventory Settings</SectionTitle>
      <SwitchRow title="Track Inventory" subtitle="Enable inventory tracking for products" checked={tracked} onChange={choose('trackInventory')} />
      {tracked ? (
        <SwitchRow
          title="Show Stock Warnings"
          subtitle="Display warnings for low stock items"
          checked={choices.showStockWarnings}
          onChange={choose('showStockWarnings')}
        />
      ) : null}
      {tracked && choices.showStockWarnings ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography sx={{ flexShrink: 0 }}>Low Stock Threshold:</Typography>
          {/* A threshold the inventory screen stored outside 1 to 20 sits at the slider's end and is sent as it is until moved. */}
          <Slider
            aria-label="Low Stock Threshold"
            min={1}
            max={20}
            step={1}
            value={Math.min(20, Math.max(1, choices.lowStockThreshold))}
            valueLabelDisplay="auto"
            valueLabelFormat={() => String(choices.lowStockThreshold)}
            onChange={(_e, v) => choose('lowStockThreshold')(Math.round(Array.isArray(v) ? v[0]! : v))}
            sx={{ flex: 1, color: BLUE }}
          />
          <Typography sx={{ flexShrink: 0, minWidth: 24, textAlign: 'right', fontWeight: 600 }}>{choices.lowStockThreshold}</Typography>
        </Box>
      ) : null}
      <SectionTitle>Display Settings</SectionTitle>
      <TextField
        select
        label="Theme Mode"
        value={choices.themeMode.name}
        onChange={(e) => choose('themeMode')(e.target.value === 'light' ? ThemeMode.light : e.target.value === 'system' ? ThemeMode.system : ThemeMode.dark)}
        fullWidth
      >
        <MenuItem value="light">Light</MenuItem>
        <MenuItem value="dark">Dark</MenuItem>
        <MenuItem value="system">System</MenuItem>
      </TextField>
      {/* A stored code other than these two shows no choice and is sent back unchanged. */}
      <TextField select label="Language" value={languageValue} onChange={(e) => choose('languageCode')(e.target.value)} fullWidth>
        <MenuItem value="en">English</MenuItem>
        <MenuItem value="sw">Swahili</MenuItem>
      </TextField>
    </Column>,
  ];

  // The save bar stands outside the scrolling form, so it stays in view on every tab. The form's
  // own submit is cancelled: pressing Enter in a field neither reloads the page nor saves, and
  // saving goes through the button alone. `noValidate` keeps the browser's checks out, for
  // instance on the website field, leaving `validateForm` to decide.
  return (
    <AppPage
      title={AppLocalizations.of('business_settings_title')}
      layout="bounded"
      tabs={
        <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="scrollable" scrollButtons="auto" textColor="inherit" indicatorColor="secondary">
          <Tab label={AppLocalizations.of('business_info_tab')} />
          <Tab label={AppLocalizations.of('currency_tax_tab')} />
          <Tab label={AppLocalizations.of('receipt_tab')} />
          <Tab label={AppLocalizations.of('app_preferences_tab')} />
        </Tabs>
      }
    >
      {isLoading ? (
        <LoadingState label={AppLocalizations.of('business_settings_title')} />
      ) : (
        <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} role="tabpanel" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {pages[tab]}
        </Box>
      )}
      <Box sx={{ flexShrink: 0, p: 2, bgcolor: 'common.black', borderTop: `1px solid ${palette.action.hover}` }}>
        <CustomButton
          text={AppLocalizations.of('save_changes')}
          onPressed={isLoading ? () => {} : () => void saveSettings()}
          backgroundColor={BLUE_FILL}
          textColor="common.white"
          isLoading={isSaving}
          fullWidth
        />
      </Box>
    </AppPage>
  );
}
