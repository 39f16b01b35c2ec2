// Sets the absolute stock of one product, or of each of its variations, and closes after a save.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { jsonText } from '../../models/dart_text';
import type { Product, ProductVariation } from '../../models/product';
import { errorText, FormatException } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { useNavigator } from '../../ui/navigator';
import { showSnackBar } from '../../ui/overlays';
import { useServerAction } from '../../ui/server_action';
import { AppPage } from '../../widgets/app_page';
import { CustomButton } from '../../widgets/custom_button';
import { DigitsField } from '../../widgets/number_fields';
import { AppTheme } from '../../utils/app_theme';

const palette = AppTheme.darkTheme.palette;

/**
 * A stock figure as a whole number: decimal digits with an optional sign (a stock that was already
 * negative is shown, and written back, with its minus). Fails on anything else, and on a figure that
 * is not exactly representable here (beyond 2^53), which would otherwise be written rounded.
 */
export function readStockFigure(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new FormatException(`Invalid radix-10 number: ${text}`);
  const n = BigInt(t);
  if (n > BigInt(Number.MAX_SAFE_INTEGER) || n < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new FormatException(`Number too large: ${text}`);
  }
  return Number(n);
}

/** The name a variation is shown under: "Default" for an empty or placeholder ("dummy") name. */
export function variationDisplayName(variation: ProductVariation): string {
  const name = variation.name;
  return name === '' || name.toUpperCase() === 'DUMMY' ? 'Default' : name;
}

export interface InventoryUpdateScreenProps {
  product: Product;
}

export function InventoryUpdateScreen({ product }: InventoryUpdateScreenProps) {
  const navigator = useNavigator();
  // Filled once from the product; never refilled while the screen lives.
  const [mainStock, setMainStock] = useState(() => String(product.stock));
  const [variationStocks, setVariationStocks] = useState<string[]>(() => product.variations.map((v) => String(v.stock)));
  // Validation messages appear only after a save was asked for.
  const [mainError, setMainError] = useState<string | null>(null);
  const [variationErrors, setVariationErrors] = useState<(string | null)[]>(() => product.variations.map(() => null));
  const hasVariations = product.variations.length > 0;

  const validate = (): boolean => {
    if (!hasVariations) {
      const message = mainStock === '' ? 'Please enter the stock quantity' : null;
      setMainError(message);
      return message === null;
    }
    const messages = variationStocks.map((text) => (text === '' ? 'Required' : null));
    setVariationErrors(messages);
    return messages.every((m) => m === null);
  };

  // A failure part way leaves the stocks written before it as the server's; each write announced its own.
  const update = useServerAction(
    async () => {
      if (!hasVariations) {
        await ApiService.updateProductStock(product.id, readStockFigure(mainStock));
      } else {
        // One after the other, in list order; a failure stops the rest.
        for (const [i, variation] of product.variations.entries()) {
          await ApiService.updateVariationStock(product.id, variation.id, readStockFigure(variationStocks[i] ?? ''));
        }
      }
    },
    {
      onDone: () => {
        showSnackBar({ message: 'Inventory updated successfully' });
        navigator.pop();
      },
      onFailed: (error) => showSnackBar({ message: `Error: ${errorText(error)}` }),
    },
  );
  const isUpdating = update.busy;

  const updateInventory = async () => {
    if (isUpdating || !validate()) return;
    await update.run();
  };

  const setVariationStock = (index: number, text: string) => {
    setVariationStocks((stocks) => stocks.map((s, i) => (i === index ? text : s)));
  };

  return (
    <AppPage title="Update Inventory" background="background.default">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void updateInventory();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {!hasVariations ? (
          <>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
              Update Stock
            </Typography>
            <DigitsField
              label="Stock Quantity"
              placeholder="Enter the stock quantity"
              value={mainStock}
              onChange={setMainStock}
              error={mainError !== null}
              helperText={mainError ?? undefined}
              fullWidth
            />
          </>
        ) : (
          <>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
              Update Variation Stock
            </Typography>
            {product.variations.map((variation, i) => (
              <VariationRow
                key={`${i}-${variation.id}`}
                variation={variation}
                stock={variationStocks[i] ?? ''}
                error={variationErrors[i] ?? null}
                onChange={(text) => setVariationStock(i, text)}
              />
            ))}
          </>
        )}
        <CustomButton
          text="Update Inventory"
          isLoading={isUpdating}
          fullWidth
          onPressed={updateInventory}
        />
      </Box>
    </AppPage>
  );
}

function VariationRow(props: { variation: ProductVariation; stock: string; error: string | null; onChange: (text: string) => void }) {
  const { variation, stock, error, onChange } = props;
  const name = variationDisplayName(variation);
  return (
    <Box
      data-testid="variation-row"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, p: 1.5, borderRadius: 2, bgcolor: alpha(palette.common.white, 0.05) }}
    >
      <Box sx={{ flex: 2, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{name}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          SKU: {variation.sku}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
          {Object.entries(variation.attributes).map(([key, value]) => (
            <Chip key={key} size="small" label={`${key}: ${jsonText(value)}`} />
          ))}
        </Box>
      </Box>
      <Box sx={{ flex: 1 }}>
        <DigitsField
          label="Stock"
          value={stock}
          onChange={onChange}
          error={error !== null}
          helperText={error ?? undefined}
          htmlInput={{ 'aria-label': `Stock of ${name}` }}
          size="small"
          fullWidth
        />
      </Box>
    </Box>
  );
}
