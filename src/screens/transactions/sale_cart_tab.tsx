// The new sale's Cart tab: one card per cart line with its price, quantity and total, the quantity
// changed by its minus and plus buttons and the line removed by its delete button.
import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import RemoveIcon from '@mui/icons-material/Remove';
import type { TransactionItem } from '../../models/transaction';
import { AppLocalizations } from '../../utils/app_localizations';
import { quantityText, saleAmount, type Cart } from './cart';
import { useSaleTourTarget } from './sale_tour';

export interface CartTabProps {
  cart: Cart;
  onQuantity: (index: number, quantity: number) => void;
  onRemove: (index: number) => void;
}

const CartLine = memo(function CartLine({
  line,
  index,
  totalLabel,
  onQuantity,
  onRemove,
}: {
  line: TransactionItem;
  index: number;
  totalLabel: string;
  onQuantity: (index: number, quantity: number) => void;
  onRemove: (index: number) => void;
}) {
  return (
    <Card role="listitem" aria-label={line.productName} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, mb: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere', lineHeight: 1.3 }}>{line.productName}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`${saleAmount(line.unitPrice)} × ${quantityText(line.quantity)}`}</Typography>
        <Typography variant="body2" sx={{ color: 'info.main', fontWeight: 700 }}>{`${totalLabel} ${saleAmount(line.totalAmount)}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <IconButton size="small" aria-label={AppLocalizations.of('decrease_quantity')} onClick={() => onQuantity(index, line.quantity - 1)}>
          <RemoveIcon fontSize="small" />
        </IconButton>
        <Typography component="span" sx={{ width: 40, textAlign: 'center' }}>
          {quantityText(line.quantity)}
        </Typography>
        <IconButton size="small" aria-label={AppLocalizations.of('increase_quantity')} onClick={() => onQuantity(index, line.quantity + 1)}>
          <AddIcon fontSize="small" />
        </IconButton>
        <IconButton size="small" aria-label={AppLocalizations.of('remove_line')} onClick={() => onRemove(index)} sx={{ color: 'danger.main' }}>
          <DeleteIcon fontSize="small" />
        </IconButton>
      </Box>
    </Card>
  );
});

// The tour's cart step is this list: it exists only while the cart holds a line.
function CartLines({ cart, onQuantity, onRemove }: CartTabProps) {
  const cartRef = useSaleTourTarget<HTMLDivElement>('add_sale_cart');
  const totalLabel = AppLocalizations.of('total_prefix');
  return (
    <Box ref={cartRef} role="list" aria-label={AppLocalizations.of('cart_tab')} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      {cart.map((line, index) => (
        <CartLine key={line.productId} line={line} index={index} totalLabel={totalLabel} onQuantity={onQuantity} onRemove={onRemove} />
      ))}
    </Box>
  );
}

export function CartTab({ cart, onQuantity, onRemove }: CartTabProps) {
  if (cart.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{AppLocalizations.of('your_cart_empty')}</Typography>
      </Box>
    );
  }
  return <CartLines cart={cart} onQuantity={onQuantity} onRemove={onRemove} />;
}
