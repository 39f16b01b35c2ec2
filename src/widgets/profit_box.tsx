// The product forms' price fields and their profit box: what the typed prices earn per unit.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { doubleFromText, intFromText } from '../models/dart_text';
import { FormatException } from '../services/api/errors';
import { readAmount } from '../utils/amount_reading';
import { AppLocalizations } from '../utils/app_localizations';
import { Formatter } from '../utils/formatter';

export const PROFIT_GREEN = 'success.main';
export const PROFIT_RED = 'danger.main';

export interface ProfitFigures {
  readonly profit: number;
  /** Profit as a share of the selling price, in percent; 0 without a selling price. */
  readonly margin: number;
  /** Profit as a share of the purchasing price, in percent; 0 without a purchasing price. */
  readonly markup: number;
}

export function calculateProfit(purchasingText: string, sellingText: string): ProfitFigures {
  // Empty or unreadable text counts as 0.
  const buy = readAmount(purchasingText) ?? 0;
  const sell = readAmount(sellingText) ?? 0;
  const profit = sell - buy;
  return {
    profit,
    margin: sell > 0 ? (profit / sell) * 100 : 0,
    markup: buy > 0 ? (profit / buy) * 100 : 0,
  };
}

/** A typed number for the server; the validators let only readable ones through. */
export function parseDecimal(text: string): number {
  const value = doubleFromText(text);
  if (value === null || !Number.isFinite(value)) throw new FormatException(`Invalid double: ${text}`);
  return value;
}

export function parseInteger(text: string): number {
  const value = intFromText(text);
  if (value === null || !Number.isSafeInteger(value)) throw new FormatException(`Invalid radix-10 number: ${text}`);
  return value;
}

const PRICE = /^\d+\.?\d{0,2}/;

/** Keeps only the leading digits with at most one point and two decimals: "12.345" → "12.34", ".5" → "". */
export function filterPrice(text: string): string {
  return PRICE.exec(text)?.[0] ?? '';
}

function Figure({ caption, value, negative }: { caption: string; value: string; negative: boolean }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography variant="body2" sx={{ fontSize: 12 }}>
        {caption}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: negative ? PROFIT_RED : PROFIT_GREEN, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

export interface ProfitBoxProps {
  figures: ProfitFigures;
  /** Shown under the title when given (the prices the product had when the form opened). */
  originalLine?: string | null;
  /** The line shown when the profit is below 0. */
  warningText: string;
}

export function ProfitBox({ figures, originalLine, warningText }: ProfitBoxProps) {
  const { profit, margin, markup } = figures;
  return (
    <Box
      role="group"
      aria-label={AppLocalizations.of('profit_calculation')}
      sx={{ p: 2, borderRadius: 2, bgcolor: 'background.paper', border: '1px solid', borderColor: 'divider' }}
    >
      <Typography sx={{ fontWeight: 600, mb: originalLine ? 0.5 : 1.5 }}>{AppLocalizations.of('profit_calculation')}</Typography>
      {originalLine ? (
        <Typography variant="body2" sx={{ fontSize: 12, mb: 1.5 }}>
          {originalLine}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Figure caption={AppLocalizations.of('profit')} value={Formatter.tzsFixed(profit)} negative={profit < 0} />
        <Figure caption={AppLocalizations.of('margin')} value={`${margin.toFixed(1)}%`} negative={margin < 0} />
        <Figure caption={AppLocalizations.of('markup')} value={`${markup.toFixed(1)}%`} negative={markup < 0} />
      </Box>
      {profit < 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, color: PROFIT_RED }}>
          <WarningAmberIcon fontSize="small" />
          <Typography variant="body2" sx={{ color: PROFIT_RED }}>
            {warningText}
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}
