// Adds stock to, or removes it from, one product or one variation: a product picker, a quantity and
// an optional reason (which is not sent). The change is made relative to the server's current stock.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { Product, ProductVariation } from '../../models/product';
import { log } from '../../platform/log';
import { errorText } from '../../services/api/errors';
import { ApiService } from '../../services/api_service';
import { showDialog, showSnackBar } from '../../ui/overlays';
import { useServerAction } from '../../ui/server_action';
import type { ServerData } from '../../ui/server_data';
import { DigitsField } from '../../widgets/number_fields';
import { variationDisplayName } from './inventory_update_screen';

/**
 * Passed on unchanged to the API service. On the page "subtract" reads as "Remove", in the title,
 * the button and the messages.
 */
export type AdjustmentType = 'add' | 'subtract';

/** The picker's choice; `variation` is null for a product without variations. */
export interface ProductChoice {
  product: Product;
  /**
   * When set, it has to be one of `product`'s own variations, because the ids of both are sent
   * together.
   */
  variation: ProductVariation | null;
}

export interface AdjustmentDialogOptions {
  /** Whether the screen that opened the dialog is still shown; nothing shows or runs after it is gone. */
  isShown: () => boolean;
  /** Runs after a successful adjustment (the screen recomputes its low-stock list). */
  onAdjusted: () => void;
  /** The opener's data that `onAdjusted` brings up to date itself: the adjustment does not reload it. */
  merges?: ServerData<unknown>;
}

/** The product field's text: the name, and the variation's own name as stored in brackets. */
export function choiceText({ product, variation }: ProductChoice): string {
  // Tests for the variation itself, not for its name, so an unnamed one still gets brackets:
  // "Shirt ()". The picker lists that same variation as "Default".
  return variation ? `${product.name} (${variation.name})` : product.name;
}

/** Opens a fresh adjustment dialog; it closes itself after a successful adjustment or on Cancel. */
export function showAdjustmentDialog(type: AdjustmentType, options: AdjustmentDialogOptions): void {
  // Each call mounts a new body with its own state, which is why nothing typed in an earlier
  // dialog comes back.
  void showDialog<void>((close) => <AdjustmentDialogBody type={type} close={close} {...options} />);
}

/** Fetches the products, then lets the user pick one (or one variation); undefined when cancelled. */
export async function showProductSelectionDialog(): Promise<ProductChoice | undefined> {
  // Stays empty when the fetch fails. The picker then opens all the same and says "No products
  // found", just as it does for an empty list; the error goes only to the log.
  let products: Product[] = [];
  try {
    // Fetched at each opening, so the stocks listed are as recent as the picker itself.
    products = await ApiService.getProducts();
  } catch (error) {
    log(`Error loading products: ${errorText(error)}`);
  }
  // The dialog's `close` doubles as the choice handler: called with a choice it resolves the
  // promise with it, called without one it resolves with undefined.
  return showDialog<ProductChoice>((close) => <ProductPicker products={products} onChoice={close} />);
}

function AdjustmentDialogBody(props: { type: AdjustmentType; close: () => void } & AdjustmentDialogOptions) {
  const { type, close, isShown, onAdjusted, merges } = props;
  const adding = type === 'add';
  const [choice, setChoice] = useState<ProductChoice | null>(null);
  const [productText, setProductText] = useState('');
  const [quantity, setQuantity] = useState('');
  const [reason, setReason] = useState('');
  // A ref sees a second tap in the same moment, before the state has re-rendered.
  const pickingRef = useRef(false);

  const pickProduct = async () => {
    if (pickingRef.current) return;
    pickingRef.current = true;
    try {
      const picked = await showProductSelectionDialog();
      if (!picked) return;
      setChoice(picked);
      setProductText(choiceText(picked));
    } finally {
      pickingRef.current = false;
    }
  };

  const adjustment = useServerAction(
    (_key, picked: ProductChoice) => ApiService.addInventoryAdjustment(type, picked.product.id, picked.variation?.id ?? null, Number(quantity)),
    {
      merges,
      onDone: () => {
        close();
        if (!isShown()) return;
        showSnackBar({ message: `Successfully ${adding ? 'added' : 'removed'} stock` });
        onAdjusted();
      },
      onFailed: (error) => {
        if (isShown()) showSnackBar({ message: `Error: ${errorText(error)}` });
      },
    },
  );
  const adjusting = adjustment.busy;

  const confirm = async () => {
    if (adjusting) return;
    if (!choice) {
      showSnackBar({ message: 'Please select a product' });
      return;
    }
    if (quantity === '') {
      showSnackBar({ message: 'Please enter a quantity' });
      return;
    }
    await adjustment.run(choice);
  };

  return (
    <>
      <DialogTitle>{adding ? 'Add Stock' : 'Remove Stock'}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            label="Select Product"
            placeholder="Tap to select a product"
            value={productText}
            onClick={() => void pickProduct()}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                void pickProduct();
              }
            }}
            slotProps={{ htmlInput: { readOnly: true }, inputLabel: { shrink: productText !== '' ? true : undefined } }}
            fullWidth
          />
          <DigitsField
            label="Quantity"
            placeholder={`Enter quantity to ${adding ? 'add' : 'remove'}`}
            value={quantity}
            onChange={setQuantity}
            fullWidth
          />
          <TextField
            label="Reason (Optional)"
            placeholder="Enter reason for adjustment"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            fullWidth
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ color: 'common.white' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={adjusting}
          onClick={() => void confirm()}
          sx={{ bgcolor: adding ? 'success.dark' : 'danger.dark', color: 'common.white', '&:hover': { bgcolor: adding ? 'hover.successDark' : 'hover.dangerDark' } }}
        >
          {adding ? 'Add Stock' : 'Remove Stock'}
        </Button>
      </DialogActions>
    </>
  );
}

// A long name is cut with an ellipsis rather than running under the arrow.
const oneLine = { primary: { noWrap: true }, secondary: { noWrap: true } } as const;

/**
 * Shows plain products as direct choices and products with variations as rows that only fold open.
 * A choice always carries the product along with the variation, and Cancel calls `onChoice` with
 * nothing.
 */
function ProductPicker({ products, onChoice }: { products: readonly Product[]; onChoice: (choice?: ProductChoice) => void }) {
  // Holds positions in the list, not product ids. That works because the list does not change
  // while the picker is open, and several rows may be open at once.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const toggle = (index: number) =>
    setExpanded((open) => {
      // Works on a copy because React skips the render when it is handed the same Set again.
      const next = new Set(open);
      // `delete` returns true when the row was open, and removing it closes the row; otherwise the
      // row is added. From {1}, toggling 1 gives {} and toggling 0 gives {0, 1}.
      if (!next.delete(index)) next.add(index);
      return next;
    });

  return (
    <>
      <DialogTitle>Select Product</DialogTitle>
      {/* As wide as the screen allows. */}
      <DialogContent sx={{ width: 'min(600px, calc(100vw - 64px))', px: 1 }}>
        {products.length === 0 ? (
          <Typography sx={{ px: 2, py: 1 }}>No products found</Typography>
        ) : (
          <List disablePadding>
            {products.map((product, i) =>
              product.variations.length === 0 ? (
                <ListItem key={i} disablePadding>
                  <ListItemButton onClick={() => onChoice({ product, variation: null })}>
                    <ListItemText primary={product.name} secondary={`Stock: ${product.stock}`} slotProps={oneLine} />
                  </ListItemButton>
                </ListItem>
              ) : (
                <ListItem key={i} disablePadding sx={{ display: 'block' }}>
                  <ListItemButton onClick={() => toggle(i)} aria-expanded={expanded.has(i)}>
                    <ListItemText primary={product.name} secondary={`Variations: ${product.variations.length}`} slotProps={oneLine} />
                    {expanded.has(i) ? <ExpandLessIcon /> : <ExpandMoreIcon />}
                  </ListItemButton>
                  <Collapse in={expanded.has(i)} unmountOnExit>
                    <List disablePadding>
                      {product.variations.map((variation, j) => (
                        <ListItem key={j} disablePadding>
                          <ListItemButton sx={{ pl: 4 }} onClick={() => onChoice({ product, variation })}>
                            <ListItemText primary={variationDisplayName(variation)} secondary={`Stock: ${variation.stock}`} slotProps={oneLine} />
                          </ListItemButton>
                        </ListItem>
                      ))}
                    </List>
                  </Collapse>
                </ListItem>
              ),
            )}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onChoice()} sx={{ color: 'common.white' }}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}
